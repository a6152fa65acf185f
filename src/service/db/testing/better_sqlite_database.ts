// Test-only: the stores' SQL on real SQLite (better-sqlite3) behind the app's async database port.
import Database from 'better-sqlite3';

import type { DatabaseOpener, SqlDatabase, SqlValue } from '../sql_database';

export class BetterSqliteDatabase implements SqlDatabase {
  readonly db: Database.Database;

  constructor(filename: string) {
    this.db = new Database(filename);
  }

  execAsync(source: string): Promise<void> {
    // better-sqlite3 works synchronously and throws on a bad statement; running it inside then
    // turns that throw into a rejected promise, which is how callers of the async port see a
    // failure.
    return Promise.resolve().then(() => {
      this.db.exec(source);
    });
  }

  runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    // The statement is prepared anew on each call, and the array fills its placeholders by
    // position.
    return Promise.resolve().then(() => this.db.prepare(source).run(params));
  }

  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    return Promise.resolve().then(() => this.db.prepare(source).all(params) as T[]);
  }

  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null> {
    // get gives undefined when no row matches, while the port's type allows only a row or null.
    return Promise.resolve().then(() => (this.db.prepare(source).get(params) as T | undefined) ?? null);
  }

  closeAsync(): Promise<void> {
    return Promise.resolve().then(() => {
      this.db.close();
    });
  }
}

/** Opens every requested file name inside `directory`, recording the names asked for. */
export function betterSqliteOpener(directory: string): DatabaseOpener & { opened: string[] } {
  const opened: string[] = [];
  const opener = (fileName: string): Promise<SqlDatabase> => {
    opened.push(fileName);
    return Promise.resolve(new BetterSqliteDatabase(`${directory}/${fileName}`));
  };
  // The opener carries the same array it pushes to, so a test reads the names in call order,
  // repeats included, at any time after the calls.
  return Object.assign(opener, { opened });
}
