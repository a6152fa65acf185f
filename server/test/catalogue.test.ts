/*
 * Exercises the catalogue from its seed data up to its HTTP routes. The seed tests work on
 * databases directly: they serialise the seeded tables to compare runs, and count the rows that
 * break a rule. The route tests each start an app, send requests through it and register its
 * closing with the test, so it also closes after a failed assertion. Their literal ids, such as
 * work 12 and category 7, rely on the seed giving the same rows each time, which the first test
 * checks.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { guest, newApp, post, call } from './helpers';
import { openDb } from '../src/db/db';
import { seed } from '../src/db/seed';

/**
 * Seeds the database at this path and returns five tables as one string, so two runs compare with
 * a single equality. Rows are sorted by first column to keep row order from causing a difference.
 * Closing the database lets the same file be opened and seeded again by the next call.
 */
const dump = (file: string): string => {
  const db = openDb(file);
  seed(db);
  const rows = ['categories', 'tags', 'works', 'pages', 'packs'].map((t) =>
    JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()),
  );
  db.close();
  return rows.join('\n');
};

describe('seed', () => {
  it('is deterministic and idempotent', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-seed-'));
    try {
      const file = path.join(dir, 'a.sqlite');
      const first = dump(file);
      // The second call seeds a file that already holds the rows, so an insert that repeated or
      // changed any of them would alter the string.
      assert.equal(dump(file), first, 'seeding an existing database changes nothing');
      // SQLite gives ":memory:" a new empty database, so a seeded value taken from the clock or a
      // random source would show up here.
      assert.equal(dump(':memory:'), first, 'a fresh database gets the same rows');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has at least 12 categories and 300 works of both kinds with 1 to 4 pages', () => {
    const db = openDb(':memory:');
    seed(db);
    // Each query must name its count n, because that is the column read back.
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.ok(n('SELECT COUNT(*) AS n FROM categories') >= 12);
    assert.ok(n('SELECT COUNT(*) AS n FROM works') >= 300);
    assert.ok(n('SELECT COUNT(*) AS n FROM works WHERE works_type = 2') > 0);
    // Counts the offenders, so zero means every stored count is in range; BETWEEN includes both
    // ends, so 1 and 4 pass.
    assert.equal(n('SELECT COUNT(*) AS n FROM works WHERE page_count NOT BETWEEN 1 AND 4'), 0);
    assert.equal(
      n('SELECT COUNT(*) AS n FROM works w WHERE page_count != (SELECT COUNT(*) FROM pages p WHERE p.works_id = w.id)'),
      0,
    );
    // A category without works has a subquery count of 0 and is caught here too.
    assert.equal(
      n('SELECT COUNT(*) AS n FROM categories c WHERE (SELECT COUNT(*) FROM works w WHERE w.category_id = c.id) < 3'),
      0,
    );
    db.close();
  });
});

describe('catalogue', () => {
  it('pages categories by page and limit, and searches by keyword literally', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // The spread comes first, so a body passed in cannot override page or limit.
    const page = async (p: number, body: Record<string, unknown> = {}) =>
      (await post(app, '/search/searchHairStyle', { ...body, page: p, limit: 5 })).body.rows as {
        tag_id: number;
        cover_images: string[];
      }[];
    const seen: number[] = [];
    // Stops at the first page with fewer than five rows: 12 categories give 5, 5 and 2, while 15
    // need a fourth, empty page.
    for (let p = 1; ; p++) {
      const rows = await page(p);
      seen.push(...rows.map((r) => r.tag_id));
      if (rows.length < 5) break;
    }
    // A repeated id would mean that two pages overlap.
    assert.equal(new Set(seen).size, seen.length);
    assert.ok(seen.length >= 12);
    const first = (await page(1))[0]!;
    assert.equal(first.cover_images.length, 3);
    assert.match(first.cover_images[0]!, /^http:\/\/localhost(:\d+)?\/media\/cover\/\d+\.jpg$/);
    assert.ok((await page(1, { keyword: '卷' })).length > 0);
    // In SQL LIKE, % matches any text and _ any one character; used unescaped, either would find
    // categories instead of none.
    assert.deepEqual(await page(1, { keyword: '%' }), []);
    assert.deepEqual(await page(1, { keyword: '_' }), []);
  });

  it('finds categories by the tags their works carry and by part of a word', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const names = async (keyword: string) =>
      (
        (await post(app, '/search/searchHairStyle', { keyword, page: 1, limit: 100 })).body.rows as {
          tag_name: string;
        }[]
      ).map((r) => r.tag_name);
    const all = await names('发');
    // Each case pairs a keyword with a check on the names in ranked order, so found[0] tests the
    // ranking and includes only the presence. "波波头 圆脸" is two terms that must both match, while
    // "圆脸女生" is one term longer than the word it should find.
    const cases: [string, (found: string[]) => boolean][] = [
      ['圆脸', (found) => found.length > 0],
      ['蜜桃粉', (found) => found.length > 0],
      ['粉', (found) => found.length > 0],
      ['大卷', (found) => found[0] === '大波浪'],
      ['长发', (found) => found.includes('长直发')],
      ['波波', (found) => found[0] === '波波头'],
      ['波波头 圆脸', (found) => found[0] === '波波头'],
      ['圆脸女生', (found) => found.length > 0],
      ['没有这种发型', (found) => found.length === 0],
      ['%', (found) => found.length === 0],
    ];
    for (const [keyword, holds] of cases) {
      const found = await names(keyword);
      assert.ok(holds(found), `${keyword} found ${JSON.stringify(found)}`);
      assert.equal(new Set(found).size, found.length, `${keyword}: no category twice`);
    }
    assert.ok(all.length >= 12);
  });

  it('finds works for every hair length combined with any single other tag', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const tags = (await call(app, 'GET', '/search/listSearchTag')).body;
    assert.deepEqual(Object.keys(tags), ['tag_hair_length', 'tag_hair_color', 'tag_curl', 'tag_face_shape']);
    assert.match(tags.tag_hair_color[0].tag_hair_color, /^#[0-9A-F]{6}$/);
    // Flattens three tag lists into pairs of filter name and id, so the loop below can use the
    // name as a computed request key.
    const others: [string, number][] = [
      ...tags.tag_face_shape.map((x: { tag_id: number }) => ['tag_face_shape', x.tag_id]),
      ...tags.tag_curl.map((x: { tag_id: number }) => ['tag_curl', x.tag_id]),
      ...tags.tag_hair_color.map((x: { tag_id: number }) => ['tag_hair_color', x.tag_id]),
    ];
    for (const length of tags.tag_hair_length as { tag_id: number }[]) {
      for (const [key, id] of others) {
        const res = await post(app, '/search/listSearchWorks', {
          tag_hair_length: length.tag_id,
          [key]: id,
          page: 1,
          limit: 15,
        });
        assert.ok(res.body.rows.length > 0, `length ${length.tag_id} + ${key} ${id}`);
      }
    }
    // Three rows on page 2 at three a page means the category has at least six works.
    const category = await post(app, '/search/listSearchWorks', { tag_style_name: 7, page: 2, limit: 3 });
    assert.equal(category.body.rows.length, 3);
    assert.deepEqual(Object.keys(category.body.rows[0]), ['works_id', 'page_count', 'works_type', 'cover_image']);
    assert.deepEqual(
      (await post(app, '/search/listSearchWorks', { tag_style_name: 999, page: 1, limit: 15 })).body.rows,
      [],
    );
  });

  it('serves a work with its pages and related works, and favourites per user', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    const work = (await post(app, '/works/getWorks', { works_id: 12 })).body;
    assert.equal(work.works_id, 12);
    assert.ok(work.page_data.length >= 1);
    const related = (await post(app, '/works/listRelatedWorks', { works_id: 12 })).body.rows;
    // The length check matters because every() is true for an empty list.
    assert.ok(
      related.length > 0 &&
        related.every((r: { works_id: number; page_id: number }) => r.works_id !== 12 && r.page_id > 0),
    );

    const before = (await post(app, '/works/getWorksOperation', { works_id: 12 }, g.token)).body;
    assert.equal(before.favorited, false);
    await post(app, '/object/favoriteObject', { object_id: 12, object_type: 10 }, g.token);
    // Repeating the favourite must not count twice: from 0 the count has to end at 1, not 2.
    await post(app, '/object/favoriteObject', { object_id: 12, object_type: 10 }, g.token);
    const after = (await post(app, '/works/getWorksOperation', { works_id: 12 }, g.token)).body;
    // Number() keeps the + an addition; a count given as the text "0" would otherwise become "01".
    assert.deepEqual(after, { favorited: true, favorited_count: Number(before.favorited_count) + 1 });
    const list = (await post(app, '/object/listFavoriteObject', { page: 1, limit: 20 }, g.token)).body.rows;
    assert.deepEqual(Object.keys(list[0]), ['user_id', 'object_id', 'object_type', 'cover_image', 'create_at_str']);
    assert.equal((await post(app, '/object/favoriteObject', { object_id: 12, object_type: 11 }, g.token)).status, 400);
    await post(app, '/object/unfavoriteWorks', { object_id: 12, object_type: 10 }, g.token);
    assert.deepEqual((await post(app, '/object/listFavoriteObject', { page: 1, limit: 20 }, g.token)).body.rows, []);
  });

  it('draws pages, covers and tag icons on request', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const work = (await post(app, '/works/getWorks', { works_id: 3 })).body;
    // page_name is an absolute URL, and only its path is requested from the app.
    const pagePath = new URL(work.page_data[0].page_name as string).pathname;
    for (const [url, type] of [
      [pagePath, 'image/jpeg'],
      ['/media/cover/3.jpg', 'image/jpeg'],
      ['/media/tag/101_selected.png', 'image/png'],
      ['/media/splash.jpg', 'image/jpeg'],
      ['/media/banner.jpg', 'image/jpeg'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      assert.ok(res.rawPayload.length > 1000, url);
    }
    // The slashes in the second path stay encoded so that URL parsing does not fold the ".." parts
    // away before the route sees them.
    for (const url of [
      '/media/page/0.jpg',
      '/media/page/..%2F..%2Fetc.jpg',
      '/media/tag/401.png',
      '/media/merged/x.jpg',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});
