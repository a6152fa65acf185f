/** Schema steps, applied in order; `PRAGMA user_version` records how many have run. Never edit a shipped step. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    guest INTEGER NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    exp INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    source TEXT,
    app_version TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, keywords TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    dim TEXT NOT NULL CHECK (dim IN ('face_shape', 'hair_length', 'curl', 'hair_color')),
    name TEXT NOT NULL,
    tag_type INTEGER NOT NULL,
    color TEXT,
    sort INTEGER NOT NULL
  );
  CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    face_shape_id INTEGER NOT NULL REFERENCES tags(id),
    hair_length_id INTEGER NOT NULL REFERENCES tags(id),
    curl_id INTEGER NOT NULL REFERENCES tags(id),
    hair_color_id INTEGER NOT NULL REFERENCES tags(id),
    works_type INTEGER NOT NULL,
    page_count INTEGER NOT NULL,
    favorite_base INTEGER NOT NULL,
    video_template INTEGER,
    sort INTEGER NOT NULL
  );
  CREATE INDEX works_category ON works(category_id, sort);
  CREATE TABLE pages (
    id INTEGER PRIMARY KEY,
    works_id INTEGER NOT NULL REFERENCES works(id),
    idx INTEGER NOT NULL,
    drawing TEXT NOT NULL,
    face_x INTEGER NOT NULL,
    face_y INTEGER NOT NULL,
    face_w INTEGER NOT NULL,
    face_h INTEGER NOT NULL
  );
  CREATE INDEX pages_works ON pages(works_id, idx);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    works_id INTEGER NOT NULL REFERENCES works(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, works_id)
  );
  CREATE INDEX favorites_works ON favorites(works_id);

  CREATE TABLE sts_credentials (
    access_key_id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE oss_objects (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    etag TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  );

  CREATE TABLE faces (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    bucket TEXT NOT NULL,
    object_key TEXT NOT NULL,
    media_id TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX faces_user ON faces(user_id, id);

  CREATE TABLE merges (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    face_id INTEGER,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    page_id INTEGER,
    template INTEGER,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX merges_user ON merges(user_id, kind);

  CREATE TABLE packs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    original_price_fen INTEGER NOT NULL,
    value INTEGER NOT NULL,
    exp INTEGER NOT NULL,
    iap_product_id TEXT NOT NULL UNIQUE,
    tag TEXT,
    freebie TEXT NOT NULL,
    item_type INTEGER NOT NULL,
    daily_price_fen INTEGER,
    iap_support INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    pack_id INTEGER NOT NULL REFERENCES packs(id),
    order_type INTEGER NOT NULL,
    item_type INTEGER NOT NULL,
    item_num INTEGER NOT NULL,
    pay_way_type INTEGER NOT NULL,
    use_balance INTEGER NOT NULL,
    total_fee_fen INTEGER NOT NULL,
    real_payment_fen INTEGER NOT NULL,
    balance_payment_fen INTEGER NOT NULL,
    additional_payment_fen INTEGER NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, order_type, id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    channel TEXT NOT NULL,
    ref TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE iap_transactions (
    transaction_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE onetap_tokens (hash TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE deleted_phones (phone_hash TEXT PRIMARY KEY, deleted_at INTEGER NOT NULL);
  `,
  `
  -- Merges are found again by the face picture, not the face id: a deleted face's id can be reused.
  ALTER TABLE merges ADD COLUMN face_media TEXT;
  ALTER TABLE merges ADD COLUMN delivered_at INTEGER;
  CREATE INDEX merges_replay ON merges(user_id, kind, face_media, page_id, template, created_at);
  -- The clip the user's next video merge takes; it moves on only when a video answer reached the app.
  ALTER TABLE users ADD COLUMN video_cursor INTEGER NOT NULL DEFAULT 0;
  -- The payment request finds an order's trade again (one per order since this step; older databases may hold
  -- several, so this index is not unique). No order is credited twice, whatever path pays it.
  CREATE INDEX payments_order ON payments(order_id, channel);
  CREATE UNIQUE INDEX ledger_order_once ON ledger(ref) WHERE reason = 'order';
  `,
  // Tokens expire a set time after their last use.
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = created_at;
  `,
  // Where the face lies in a saved photo, found by the face check; merges place the face by it.
  `
  ALTER TABLE faces ADD COLUMN face_x INTEGER;
  ALTER TABLE faces ADD COLUMN face_y INTEGER;
  ALTER TABLE faces ADD COLUMN face_w INTEGER;
  ALTER TABLE faces ADD COLUMN face_h INTEGER;
  `,
  // The 68 landmarks of a saved face (JSON, x and y in turn); merges align the face by them. Faces saved earlier
  // keep NULL and are placed by their box.
  `
  ALTER TABLE faces ADD COLUMN landmarks TEXT;
  `,
  // What a user's face data weighs and when it was last used, for the storage quota and the retention purge.
  `
  ALTER TABLE merges ADD COLUMN bytes INTEGER;
  ALTER TABLE faces ADD COLUMN used_at INTEGER;
  CREATE INDEX merges_created ON merges(created_at);
  CREATE INDEX merges_face_media ON merges(face_media);
  CREATE INDEX oss_objects_created ON oss_objects(created_at);
  CREATE INDEX oss_objects_user ON oss_objects(user_id);
  CREATE INDEX faces_object ON faces(bucket, object_key);
  `,
  // Account ids are never given out again: the ledger keeps a deleted account's id, so a new account given the same
  // id would inherit its history. The highest id ever used is kept here (SQLite reuses the highest free rowid).
  `
  CREATE TABLE id_high_water (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO id_high_water (name, value)
    SELECT 'users', MAX(COALESCE((SELECT MAX(id) FROM users), 0), COALESCE((SELECT MAX(user_id) FROM ledger), 0));
  `,
];
