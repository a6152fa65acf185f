/** Catalogue: categories with keyword search, works and their pages, related works, favourites and tag search. */
import type { FastifyReply } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { baseUrl, optionalUser, requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import { matchCategories, type SearchableCategory } from '../search/keyword_match';
import { formatCst } from '../util/time';
import type { Api, ApiReply, ApiRequest } from './api';

/**
 * Both fields are optional, so each handler sets its own default limit. Pages count from 1 and the
 * offset is (page - 1) * limit: page 3 with limit 10 skips 20 rows. The upper bounds keep the
 * offset at or below 9,999,900.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  limit: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

const worksIdSchema = {
  body: {
    type: 'object',
    required: ['works_id'],
    properties: { works_id: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * The one accepted object_type is 10, the same value listFavoriteObject puts in its rows. The
 * handlers therefore never read the field and treat object_id as a works id.
 */
const objectSchema = {
  body: {
    type: 'object',
    required: ['object_id', 'object_type'],
    properties: { object_id: { type: 'integer', minimum: 1 }, object_type: { type: 'integer', enum: [10] } },
  },
} as const;

const searchHairStyleSchema = {
  body: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 }, ...paging } },
} as const;

const listFavoriteSchema = { body: { type: 'object', properties: { ...paging } } } as const;

/**
 * A filter may be sent as null or left out; listSearchWorks treats both as "do not filter on
 * this".
 */
const nullableId = { type: ['integer', 'null'] } as const;
const listSearchWorksSchema = {
  body: {
    type: 'object',
    properties: {
      ...paging,
      tag_style_name: nullableId,
      tag_face_shape: nullableId,
      tag_hair_length: nullableId,
      tag_curl: nullableId,
      tag_hair_color: nullableId,
    },
  },
} as const;

/** Request keys of the tag search and the columns they filter; only these names ever reach SQL text. */
const FILTERS = [
  ['tag_style_name', 'category_id'],
  ['tag_face_shape', 'face_shape_id'],
  ['tag_hair_length', 'hair_length_id'],
  ['tag_curl', 'curl_id'],
  ['tag_hair_color', 'hair_color_id'],
] as const;

/**
 * Derived from the table above, so a pair added there widens this union too.
 */
type FilterKey = (typeof FILTERS)[number][0];

export function hairStyleRoutes(api: Api, ctx: Ctx): void {
  // Building the handlers prepares the statements and reads the categories and samples at once.
  // The tables must exist and be seeded before the routes are registered, or preparing fails or
  // the in-memory lists stay empty.
  const h = catalogueHandlers(ctx);
  api.post('/search/searchHairStyle', { schema: searchHairStyleSchema }, h.searchHairStyle);
  api.post('/works/getWorks', { schema: worksIdSchema }, h.getWorks);
  api.post('/works/listRelatedWorks', { schema: worksIdSchema }, h.listRelatedWorks);
  api.post('/works/getWorksOperation', { schema: worksIdSchema }, h.getWorksOperation);
  api.post('/object/favoriteObject', { schema: objectSchema }, h.favoriteObject);
  api.post('/object/unfavoriteWorks', { schema: objectSchema }, h.unfavoriteWorks);
  api.post('/object/listFavoriteObject', { schema: listFavoriteSchema }, h.listFavoriteObject);
  api.get('/search/listSearchTag', h.listSearchTag);
  api.post('/search/listSearchWorks', { schema: listSearchWorksSchema }, h.listSearchWorks);
}

/** The catalogue endpoints over statements prepared once. */
function catalogueHandlers(ctx: Ctx) {
  const { db } = ctx;
  const categories = db.prepare<[number, number], { id: number; name: string }>(
    'SELECT id, name FROM categories ORDER BY sort LIMIT ? OFFSET ?',
  );
  // Fixed after seeding: each category's words and its works' tag names are read once for the keyword search.
  const categoryNames = new Map<number, string>();
  // The UNION gathers the ids from four tag columns over all works of a category and drops
  // repeats, so a tag shared by many works adds its name once. group_concat gives NULL when no tag
  // matches, hence the nullable type.
  const searchable: SearchableCategory[] = db
    .prepare<[], { id: number; name: string; keywords: string; tags: string | null }>(
      `SELECT c.id, c.name, c.keywords,
         (SELECT group_concat(name, ' ') FROM tags t WHERE t.id IN
           (SELECT face_shape_id FROM works WHERE category_id = c.id UNION SELECT hair_length_id FROM works WHERE category_id = c.id
            UNION SELECT curl_id FROM works WHERE category_id = c.id UNION SELECT hair_color_id FROM works WHERE category_id = c.id)
         ) AS tags
       FROM categories c ORDER BY c.sort`,
    )
    .all()
    .map((c) => {
      // Filled as a side effect of the mapping: a keyword match yields only ids, and
      // searchHairStyle takes the names from here.
      categoryNames.set(c.id, c.name);
      // The category's own words and its tag words stay in separate lists for the matcher. The
      // stored keywords may be separated by any run of whitespace, while tag names are split at
      // the single space group_concat put between them.
      return { id: c.id, ownWords: [c.name, ...c.keywords.split(/\s+/)], tagWords: (c.tags ?? '').split(' ') };
    });
  // The catalogue is fixed after seeding: each category's three sample works are looked up once.
  const samples = new Map<number, number[]>();
  // The row number restarts at 1 in each category, and the outer order by rn makes the appends
  // below keep the works' sort order. A category without works gets no entry, which
  // searchHairStyle turns into an empty cover list.
  for (const row of db
    .prepare<[], { category_id: number; id: number }>(
      `SELECT category_id, id FROM (
         SELECT category_id, id, ROW_NUMBER() OVER (PARTITION BY category_id ORDER BY sort) AS rn FROM works
       ) WHERE rn <= 3 ORDER BY category_id, rn`,
    )
    .all()) {
    samples.set(row.category_id, [...(samples.get(row.category_id) ?? []), row.id]);
  }

  const work = db.prepare<
    [number],
    { id: number; category_id: number; works_type: number; sort: number; favorite_base: number }
  >('SELECT id, category_id, works_type, sort, favorite_base FROM works WHERE id = ?');
  const pagesOf = db.prepare<[number], { id: number }>('SELECT id FROM pages WHERE works_id = ? ORDER BY idx');
  // Takes the category, the work's own id to leave it out, and its sort value. Nearest sort comes
  // first and the id settles ties: for a work at sort 10, neighbours at 8, 11 and 12 start with
  // 11, then 8 and 12 follow by id, both being 2 away.
  const related = db.prepare<[number, number, number], { id: number; page_id: number }>(
    `SELECT w.id, (SELECT p.id FROM pages p WHERE p.works_id = w.id ORDER BY p.idx LIMIT 1) AS page_id
     FROM works w WHERE w.category_id = ? AND w.id != ? ORDER BY abs(w.sort - ?), w.id LIMIT 9`,
  );
  const favCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE works_id = ?');
  const isFav = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favorites WHERE user_id = ? AND works_id = ?',
  );
  // OR IGNORE skips an insert that hits a uniqueness constraint instead of raising an error, and
  // the row already there keeps its created_at.
  const addFav = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favorites (user_id, works_id, created_at) VALUES (?, ?, ?)',
  );
  const removeFav = db.prepare<[number, number]>('DELETE FROM favorites WHERE user_id = ? AND works_id = ?');
  // The second sort key gives favourites with the same timestamp a fixed order, so they do not
  // shift between pages.
  const favList = db.prepare<[number, number, number], { works_id: number; created_at: number }>(
    'SELECT works_id, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, works_id DESC LIMIT ? OFFSET ?',
  );
  const favTotal = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?');
  const tagsOf = db.prepare<[string], { id: number; name: string; tag_type: number; color: string | null }>(
    'SELECT id, name, tag_type, color FROM tags WHERE dim = ? ORDER BY sort',
  );

  // One pair of statements per combination of filters, prepared on first use. Five filters allow
  // at most 32 entries, so the map needs no eviction.
  const searchStatements = new Map<number, { rows: Statement; total: Statement }>();
  const searchStatement = (present: FilterKey[]) => {
    // Bit i stands for the filter at index i: tag_face_shape (1) with tag_curl (3) gives 2 + 8 =
    // 10. The order of `present` does not affect the mask.
    const mask = FILTERS.reduce((m, [key], i) => (present.includes(key) ? m | (1 << i) : m), 0);
    let stmt = searchStatements.get(mask);
    if (!stmt) {
      // The placeholders follow the order of FILTERS, not of `present`. Callers must bind their
      // values in that same order, or a value would be compared with the wrong column.
      const where = FILTERS.filter(([key]) => present.includes(key)).map(([, column]) => `${column} = ?`);
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      stmt = {
        rows: db.prepare(`SELECT id, page_count, works_type FROM works ${clause} ORDER BY sort LIMIT ? OFFSET ?`),
        total: db.prepare(`SELECT COUNT(*) AS n FROM works ${clause}`),
      };
      searchStatements.set(mask, stmt);
    }
    return stmt;
  };

  // The catalogue does not change after seeding, so its answers are kept as ready JSON text.
  const answers = new Map<string, string>();
  // The key must hold everything the answer depends on, including the base URL, since the image
  // links are built from it. `build` runs only on a miss; if it throws, as requireWork does for an
  // unknown id, nothing is stored and the error reaches the caller.
  const cachedJson = (reply: FastifyReply, key: unknown[], build: () => unknown): FastifyReply => {
    const k = JSON.stringify(key);
    let body = answers.get(k);
    if (body === undefined) {
      body = JSON.stringify(build());
      // A Map iterates in insertion order, so the first key is the oldest one. A hit does not move
      // its entry, which makes this first in, first out, with at most 2000 answers held.
      if (answers.size >= 2000) answers.delete(answers.keys().next().value ?? '');
      answers.set(k, body);
    }
    // The body is already text, and Fastify would label a plain string as text/plain, so the JSON
    // type is set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  };

  const requireWork = (id: number) => {
    const w = work.get(id);
    if (!w) throw Errors.notFound('作品');
    return w;
  };

  function searchHairStyle(
    req: ApiRequest<typeof searchHairStyleSchema>,
    reply: ApiReply<typeof searchHairStyleSchema>,
  ) {
    const { keyword, page = 1, limit = 10 } = req.body;
    const base = baseUrl(ctx, req);
    return cachedJson(reply, ['search', base, keyword ?? null, page, limit], () => {
      const offset = (page - 1) * limit;
      // Without a keyword SQL does the paging; with one, the full list of matches is cut in
      // memory, so page 2 with limit 10 takes positions 10 to 19. A page past the end gives an
      // empty list either way.
      const rows =
        keyword === undefined
          ? categories.all(limit, offset)
          : matchCategories(keyword, searchable)
              .slice(offset, offset + limit)
              .map((id) => ({ id, name: categoryNames.get(id) ?? '' }));
      return {
        rows: rows.map((c) => ({
          tag_id: c.id,
          tag_name: c.name,
          tag_type: 'hair_style',
          followed: false,
          cover_images: (samples.get(c.id) ?? []).map((id) => `${base}/media/cover/${id}.jpg`),
        })),
      };
    });
  }

  function getWorks(req: ApiRequest<typeof worksIdSchema>, reply: ApiReply<typeof worksIdSchema>) {
    const { works_id } = req.body;
    const base = baseUrl(ctx, req);
    return cachedJson(reply, ['works', base, works_id], () => {
      const w = requireWork(works_id);
      return {
        works_id: w.id,
        works_type: w.works_type,
        page_data: pagesOf.all(w.id).map((p) => ({ page_id: p.id, page_name: `${base}/media/page/${p.id}.jpg` })),
      };
    });
  }

  function listRelatedWorks(req: ApiRequest<typeof worksIdSchema>, reply: ApiReply<typeof worksIdSchema>) {
    const { works_id } = req.body;
    const base = baseUrl(ctx, req);
    return cachedJson(reply, ['related', base, works_id], () => {
      const w = requireWork(works_id);
      return {
        rows: related.all(w.category_id, w.id, w.sort).map((r) => ({
          works_id: r.id,
          cover_image: `${base}/media/cover/${r.id}.jpg`,
          page_id: r.page_id,
        })),
      };
    });
  }

  // Not cached, because the answer depends on the user and on a count that changes. A visitor who
  // is not signed in gets favorited false instead of an error. The count adds real favourites to
  // the work's base: 120 with 3 rows shows 123.
  function getWorksOperation(req: ApiRequest<typeof worksIdSchema>) {
    const w = requireWork(req.body.works_id);
    const user = optionalUser(ctx, req);
    return {
      favorited: user ? isFav.get(user.id, w.id) !== undefined : false,
      favorited_count: w.favorite_base + (favCount.get(w.id)?.n ?? 0),
    };
  }

  function favoriteObject(req: ApiRequest<typeof objectSchema>) {
    const user = requireUser(ctx, req);
    const { object_id } = req.body;
    // Checked before the insert, so an unknown id is answered with not found and leaves no
    // favourite behind.
    requireWork(object_id);
    addFav.run(user.id, object_id, ctx.now());
    return {};
  }

  function unfavoriteWorks(req: ApiRequest<typeof objectSchema>) {
    const user = requireUser(ctx, req);
    // Removing a favourite that does not exist deletes no rows and still answers with an empty
    // object, so a repeated request is harmless.
    removeFav.run(user.id, req.body.object_id);
    return {};
  }

  function listFavoriteObject(req: ApiRequest<typeof listFavoriteSchema>) {
    const user = requireUser(ctx, req);
    const { page = 1, limit = 20 } = req.body;
    const base = baseUrl(ctx, req);
    return {
      rows: favList.all(user.id, limit, (page - 1) * limit).map((f) => ({
        user_id: user.id,
        object_id: f.works_id,
        object_type: 10,
        cover_image: `${base}/media/cover/${f.works_id}.jpg`,
        create_at_str: formatCst(f.created_at),
      })),
      total: favTotal.get(user.id)?.n ?? 0,
    };
  }

  function listSearchTag(req: ApiRequest) {
    const base = baseUrl(ctx, req);
    // Shared by the three dimensions shown as pictures, each with a normal and a selected icon.
    // Hair colour is built separately below because it carries a colour value instead.
    const iconTags = (dim: string) =>
      tagsOf.all(dim).map((t) => ({
        tag_id: t.id,
        tag_name: t.name,
        tag_type: t.tag_type,
        tag_image: `${base}/media/tag/${t.id}.png`,
        tag_image_select: `${base}/media/tag/${t.id}_selected.png`,
      }));
    return {
      tag_hair_length: iconTags('hair_length'),
      tag_hair_color: tagsOf.all('hair_color').map((t) => ({
        tag_id: t.id,
        tag_name: t.name,
        tag_type: t.tag_type,
        tag_hair_color: t.color,
      })),
      tag_curl: iconTags('curl'),
      tag_face_shape: iconTags('face_shape'),
    };
  }

  function listSearchWorks(req: ApiRequest<typeof listSearchWorksSchema>) {
    const body = req.body;
    const { page = 1, limit = 15 } = body;
    // Compared with undefined and null rather than by truthiness, so an id of 0 still counts as a
    // filter. Starting from FILTERS gives the values the order searchStatement expects.
    const present = FILTERS.map(([key]) => key).filter((key) => body[key] !== undefined && body[key] !== null);
    const values = present.map((key) => body[key]);
    const stmt = searchStatement(present);
    const base = baseUrl(ctx, req);
    // Filter values bind first, then limit and offset: tag_curl 3 on page 2 with limit 15 binds 3,
    // 15, 15. The total below uses the same filter values without paging, so it counts all
    // matches.
    const rows = stmt.rows.all(...values, limit, (page - 1) * limit) as {
      id: number;
      page_count: number;
      works_type: number;
    }[];
    return {
      rows: rows.map((w) => ({
        works_id: w.id,
        page_count: w.page_count,
        works_type: w.works_type,
        cover_image: `${base}/media/cover/${w.id}.jpg`,
      })),
      total: (stmt.total.get(...values) as { n: number }).n,
    };
  }

  return {
    searchHairStyle,
    getWorks,
    listRelatedWorks,
    getWorksOperation,
    favoriteObject,
    unfavoriteWorks,
    listFavoriteObject,
    listSearchTag,
    listSearchWorks,
  };
}
