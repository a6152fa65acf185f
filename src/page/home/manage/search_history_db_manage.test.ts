/*
 * Runs the search history store against real SQLite files, each test in its own temporary
 * directory. The tests go through DBManager and the store, then look at the file over a second
 * connection to check its version and schema. The first group covers opening, sharing, reopening,
 * retrying and migrating the database; the second covers what the store keeps and deletes. The
 * opener and the migration list are static state, so setup and teardown have to replace or clear
 * them around each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DBManager, kDatabaseName } from '../../../service/db/db_manager';
import { type Migration, MigrationAdapter } from '../../../service/db/migration_adapter';
import { betterSqliteOpener } from '../../../service/db/testing/better_sqlite_database';
import { SearchHistoryDbManage } from './search_history_db_manage';

let dir: string;
let opener: ReturnType<typeof betterSqliteOpener>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'history-'));
  opener = betterSqliteOpener(dir);
  DBManager.useOpener(opener);
});

// The handle is closed before the directory is removed, since some systems refuse to delete an
// open file. Clearing the migrations keeps a step registered by one test from running in the next.
afterEach(async () => {
  await DBManager.close();
  MigrationAdapter.migrations = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens its own read-only connection, so the checks see what has reached the file rather than what
 * the manager holds in memory. The finally block closes it even when the query throws.
 */
function inspect<T>(query: (db: Database.Database) => T): T {
  const db = new Database(join(dir, kDatabaseName), { readonly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}

const tables = (db: Database.Database): string[] =>
  (db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((r) => r.name);

describe('database file', () => {
  // Opening and creating the table are separate steps: the file gets its version first, and the
  // table appears with the first call to the store.
  it('opens "corvane.db" at version 2 with no table, and creates the table on first use', async () => {
    await DBManager.getCurrentDatabase();
    expect(opener.opened).toEqual(['corvane.db']);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    expect(inspect(tables)).toEqual([]);

    await new SearchHistoryDbManage().getSearchList();
    const sql = inspect(
      (db) => (db.prepare("select sql from sqlite_master where name = 'search_history'").get() as { sql: string }).sql,
    );
    // SQLite keeps the statement's text with its line breaks, so runs of whitespace are folded
    // before the comparison.
    expect(sql.replace(/\s+/g, ' ')).toBe('CREATE TABLE search_history ( _id INTEGER PRIMARY KEY, content text )');
  });

  it('shares one handle and one table creation between concurrent first uses', async () => {
    // Three separate stores start at once, so the sharing must come from something common to them
    // and not from one instance. Three equal rows at the end also show that duplicates are kept.
    const stores = [new SearchHistoryDbManage(), new SearchHistoryDbManage(), new SearchHistoryDbManage()];
    await Promise.all([
      ...stores.map((store) => store.insert('a')),
      stores[0].getSearchList(),
      DBManager.getCurrentDatabase(),
    ]);
    expect(opener.opened).toHaveLength(1);
    expect(await stores[1].getSearchList()).toEqual(['a', 'a', 'a']);
  });

  it('keeps the history across a close and reopen', async () => {
    await new SearchHistoryDbManage().insert('波波头');
    await DBManager.close();
    expect(await new SearchHistoryDbManage().getSearchList()).toEqual(['波波头']);
    expect(opener.opened).toHaveLength(2);
  });

  it('retries a failed open on the next use', async () => {
    let fail = true;
    // The wrapper rejects until the flag is cleared, then passes on to the real opener, so the
    // same store meets a failure first and a working database afterwards.
    DBManager.useOpener((name) => {
      if (fail) return Promise.reject(new Error('disk busy'));
      return opener(name);
    });
    // One store, as the app keeps one: its failed preparation must not stay cached.
    const store = new SearchHistoryDbManage();
    await expect(store.getSearchList()).rejects.toThrow('disk busy');
    fail = false;
    expect(await store.getSearchList()).toEqual([]);
  });

  it.each<[string, number, [number, number][]]>([
    ['upgrades an older file through the migrations', 1, [[1, 2]]],
    ['leaves a current file alone', 2, []],
  ])('%s', async (_name, fileVersion, calls) => {
    const seed = new Database(join(dir, kDatabaseName));
    // Writing the version creates an older or a current file without any table. Version 1 must
    // lead to one call with 1 and 2, version 2 to no call, and both files must end at 2.
    seed.pragma(`user_version = ${fileVersion}`);
    seed.close();
    const seen: [number, number][] = [];
    const step: Migration = (_db, oldVersion, newVersion) => {
      seen.push([oldVersion, newVersion]);
      return Promise.resolve();
    };
    MigrationAdapter.migrations = [step];
    await DBManager.getCurrentDatabase();
    expect(seen).toEqual(calls);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });
});

describe('SearchHistoryDbManage', () => {
  // Each keyword is a case where trimming, length limits, quoting or type conversion could change
  // the text. For example, "0012" would come back as 12 from a column with integer affinity.
  it.each<[string, string]>([
    ['spaces only', '   '],
    ['leading and trailing spaces', '  短发 '],
    ['1000 characters', '长'.repeat(1000)],
    ['emoji', '💇‍♀️ 卷发 👩🏻‍🦰'],
    ['quotes', `it's "quoted"`],
    ['percent and underscore', '100%_%_'],
    ['SQL text', "'); DROP TABLE search_history; --"],
    ['digits only', '0012'],
    ['newline', '第一行\n第二行'],
  ])('stores and returns %s exactly as typed', async (_name, keyword) => {
    const store = new SearchHistoryDbManage();
    await store.insert(keyword);
    // The second insert shows that the table still works after the keyword, which matters most for
    // the one containing a DROP statement.
    await store.insert('after');
    expect(await store.getSearchList()).toEqual([keyword, 'after']);
  });

  // The order of insertion is also the order returned, so a caller wanting the newest first has to
  // reverse the list.
  it('keeps keywords that differ only in case as two rows, oldest first', async () => {
    const store = new SearchHistoryDbManage();
    for (const keyword of ['Bob', 'bob', 'BOB']) await store.insert(keyword);
    expect(await store.getSearchList()).toEqual(['Bob', 'bob', 'BOB']);
  });

  it('deletes every row, after which the next keyword is the first again', async () => {
    const store = new SearchHistoryDbManage();
    for (const keyword of ['a', 'b', 'c']) await store.insert(keyword);
    await store.deleteAll();
    expect(await store.getSearchList()).toEqual([]);
    await store.insert('d');
    expect(await store.getSearchList()).toEqual(['d']);
    // Deleting empties the table but leaves it in the file, so the insert after it needs no new
    // creation.
    expect(inspect(tables)).toEqual(['search_history']);
  });

  // Deletion may be the first call a store ever receives, and without the table the statement
  // would fail.
  it('creates the table on a first delete too', async () => {
    await new SearchHistoryDbManage().deleteAll();
    expect(inspect(tables)).toEqual(['search_history']);
  });
});
