/** Writes the catalogue and the packs. Deterministic (fixed ids and values) and idempotent (upserts by id). */
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { CATEGORIES, PACKS, SEED_VERSION, TAGS, buildCatalogue } from './catalogue';

/**
 * Runs again whenever the stored version differs from SEED_VERSION, in either direction; a
 * database without a stored version differs too.
 */
export function seed(db: Db): void {
  if (getMeta(db, 'seed_version') === SEED_VERSION) return;
  const { works, pages } = buildCatalogue();
  // One transaction covers the rows and the version mark, so a failure anywhere leaves the
  // previous catalogue and version in place and the next call starts over.
  db.transaction(() => {
    // Categories and tags go in before works, and works before pages, because foreign keys are
    // checked as the rows are written. The upserts update rows in place; replacing them would mean
    // deleting works that favorites still refer to.
    const cat = db.prepare(
      `INSERT INTO categories (id, name, keywords, sort) VALUES (@id, @name, @keywords, @sort)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, keywords = excluded.keywords, sort = excluded.sort`,
    );
    // The array position becomes sort, so reordering the list changes the order but no ids.
    CATEGORIES.forEach((c, i) => cat.run({ id: c.id, name: c.name, keywords: c.keywords, sort: i }));

    const tag = db.prepare(
      `INSERT INTO tags (id, dim, name, tag_type, color, sort) VALUES (@id, @dim, @name, @tagType, @color, @sort)
       ON CONFLICT(id) DO UPDATE SET dim = excluded.dim, name = excluded.name, tag_type = excluded.tag_type,
         color = excluded.color, sort = excluded.sort`,
    );
    TAGS.forEach((t, i) => tag.run({ ...t, sort: i }));

    const work = db.prepare(
      `INSERT INTO works (id, category_id, face_shape_id, hair_length_id, curl_id, hair_color_id, works_type,
         page_count, favorite_base, video_template, sort)
       VALUES (@id, @categoryId, @faceShapeId, @hairLengthId, @curlId, @hairColorId, @worksType, @pageCount,
         @favoriteBase, @videoTemplate, @sort)
       ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, face_shape_id = excluded.face_shape_id,
         hair_length_id = excluded.hair_length_id, curl_id = excluded.curl_id, hair_color_id = excluded.hair_color_id,
         works_type = excluded.works_type, page_count = excluded.page_count, favorite_base = excluded.favorite_base,
         video_template = excluded.video_template, sort = excluded.sort`,
    );
    for (const w of works) work.run(w);

    const page = db.prepare(
      `INSERT INTO pages (id, works_id, idx, drawing, face_x, face_y, face_w, face_h)
       VALUES (@id, @worksId, @idx, @drawing, @x, @y, @w, @h)
       ON CONFLICT(id) DO UPDATE SET works_id = excluded.works_id, idx = excluded.idx, drawing = excluded.drawing,
         face_x = excluded.face_x, face_y = excluded.face_y, face_w = excluded.face_w, face_h = excluded.face_h`,
    );
    // The delete that follows keeps ids up to pages.length: with 40 pages it removes 41 and above.
    // Page ids must therefore run from 1 without gaps.
    for (const p of pages)
      page.run({ id: p.id, worksId: p.worksId, idx: p.idx, drawing: JSON.stringify(p.drawing), ...p.box });
    // A newer seed with fewer rows must not leave stale ones behind.
    db.prepare('DELETE FROM pages WHERE id > ?').run(pages.length);

    // item_type and iap_support are set on insert and left alone on conflict. The conflict clause
    // covers id, so a product id already held by another pack still fails and rolls the whole seed
    // back.
    const pack = db.prepare(
      `INSERT INTO packs (id, name, price_fen, original_price_fen, value, exp, iap_product_id, tag, freebie, item_type,
         daily_price_fen, iap_support, sort)
       VALUES (@id, @name, @priceFen, @originalPriceFen, @value, @exp, @iapProductId, @tag, @freebie, 10,
         @dailyPriceFen, 1, @sort)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, price_fen = excluded.price_fen,
         original_price_fen = excluded.original_price_fen, value = excluded.value, exp = excluded.exp,
         iap_product_id = excluded.iap_product_id, tag = excluded.tag, freebie = excluded.freebie,
         daily_price_fen = excluded.daily_price_fen, sort = excluded.sort`,
    );
    PACKS.forEach((p, i) => pack.run({ ...p, freebie: JSON.stringify(p.freebie), sort: i }));

    setMeta(db, 'seed_version', SEED_VERSION);
  })();
}

/** Empties every table that users write to, keeping the catalogue and the key material. */
export function resetUserData(db: Db): void {
  // Tables that point at orders or users are emptied before them; rows in payments and
  // iap_transactions would otherwise block deleting orders. meta is not touched, so seed_version
  // stays and a later seed call with the same version returns early.
  db.transaction(() => {
    db.exec(`
      DELETE FROM ledger; DELETE FROM iap_transactions; DELETE FROM payments; DELETE FROM orders;
      DELETE FROM merges; DELETE FROM faces; DELETE FROM oss_objects; DELETE FROM sts_credentials;
      DELETE FROM favorites; DELETE FROM tokens; DELETE FROM onetap_tokens; DELETE FROM deleted_phones;
      DELETE FROM users;
    `);
  })();
}
