-- The catalogue: categories, goods with their specifications and SKU entries, the storefront (ads,
-- shortcut menus, flash sale, hot keywords), reviews and the red-packet help records. Money is decimal
-- text in yuan, times are unix seconds, picture columns hold paths relative to the base URL.

-- A three-level tree: level 1 has parent_id 0.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE goods (
  id                  INTEGER PRIMARY KEY,
  cat_id              INTEGER NOT NULL,
  goods_name          TEXT NOT NULL,
  goods_remark        TEXT NOT NULL DEFAULT '',
  keywords            TEXT NOT NULL DEFAULT '',       -- further words a keyword search matches
  original_img        TEXT NOT NULL DEFAULT '',
  shop_price          TEXT NOT NULL,                  -- with SKUs: the lowest SKU price, for lists
  market_price        TEXT NOT NULL,
  store_count         INTEGER NOT NULL DEFAULT 0,     -- with SKUs the stock lives in goods_skus
  sales_sum           INTEGER NOT NULL DEFAULT 0,
  virtual_sales_sum   INTEGER NOT NULL DEFAULT 0,
  virtual_collect_sum INTEGER NOT NULL DEFAULT 0,     -- added to the real favourites count when shown
  freight             TEXT NOT NULL DEFAULT '0.00',   -- postage of one parcel in yuan
  brand_id            INTEGER NOT NULL DEFAULT 0,
  is_on_sale          INTEGER NOT NULL DEFAULT 1,
  is_recommend        INTEGER NOT NULL DEFAULT 0,
  is_new              INTEGER NOT NULL DEFAULT 0,
  is_hot              INTEGER NOT NULL DEFAULT 0,
  sort                INTEGER NOT NULL DEFAULT 0,     -- the shop's own weight: the composite order
  created_at          INTEGER NOT NULL
);
CREATE INDEX goods_cat ON goods (cat_id);

-- The photo carousel of the goods detail.
CREATE TABLE goods_images (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  image_url TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images (goods_id, sort);

-- The description: pictures shown one below the other.
CREATE TABLE goods_content_images (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  path     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_content_images_goods ON goods_content_images (goods_id, sort);

-- Specification groups ("颜色", "尺码") and their options.
CREATE TABLE goods_specs (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id, sort);

CREATE TABLE goods_spec_items (
  id      INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  item    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_items_spec ON goods_spec_items (spec_id, sort);

-- One sellable combination. `key`: the chosen option ids sorted as text and joined with "_".
CREATE TABLE goods_skus (
  item_id     INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  key         TEXT NOT NULL,
  key_name    TEXT NOT NULL,                          -- "颜色:红 尺码:L"
  price       TEXT NOT NULL,
  store_count INTEGER NOT NULL CHECK (store_count >= 0),
  spec_img    TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, key)
);

-- Gifts that come with a goods.
CREATE TABLE goods_gifts (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sub_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  UNIQUE (goods_id, sub_id)
);

-- Where ads appear: the home banner, the category carousel and the promotion carousels above and
-- below the flash sale. `height` is the carousel height in px where the client takes it from the server.
CREATE TABLE ad_positions (
  position TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  height   INTEGER NOT NULL DEFAULT 0
);
INSERT INTO ad_positions (position, name, height) VALUES
  ('banner', '首页轮播', 0),
  ('category_up', '首页分类轮播', 60),
  ('kill_up', '秒杀上方推广', 0),
  ('kill_down', '秒杀下方推广', 0);

-- media_type 3: ad_link is a goods id; 4: a category id; anything else: a page path of the app.
CREATE TABLE ads (
  ad_id      INTEGER PRIMARY KEY,
  position   TEXT NOT NULL REFERENCES ad_positions (position),
  ad_name    TEXT NOT NULL,
  ad_code    TEXT NOT NULL,                           -- the picture
  ad_link    TEXT NOT NULL DEFAULT '',
  media_type INTEGER NOT NULL DEFAULT 3,
  enabled    INTEGER NOT NULL DEFAULT 1,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time   INTEGER NOT NULL DEFAULT 0,              -- 0: no end
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ads_position ON ads (position, sort);

-- One row per tap on an ad.
CREATE TABLE ad_hits (
  id      INTEGER PRIMARY KEY,
  ad_id   INTEGER NOT NULL REFERENCES ads (ad_id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  hit_at  INTEGER NOT NULL
);
CREATE INDEX ad_hits_ad ON ad_hits (ad_id);

-- The home screen's shortcut menu: each entry opens search filtered by its category.
CREATE TABLE menus (
  id        INTEGER PRIMARY KEY,
  menu_name TEXT NOT NULL,
  img       TEXT NOT NULL,
  cat_id    INTEGER NOT NULL,
  enabled   INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Flash sale: a goods (or one SKU of it) at a lower price within a time window.
CREATE TABLE flash_sales (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  item_id    INTEGER NOT NULL DEFAULT 0,
  price      TEXT NOT NULL,
  goods_num  INTEGER NOT NULL DEFAULT 0,              -- units offered
  buy_num    INTEGER NOT NULL DEFAULT 0,              -- units sold
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flash_sales_time ON flash_sales (start_time, end_time);

CREATE TABLE hot_keywords (
  id      INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Reviews. The kind follows the goods rating: 4-5 stars good (2), 3 medium (3), 1-2 bad (4), the
-- numbers the review list asks for as `commentType`. A review written in the app names its shopper;
-- `username` and `head_pic` are what the list shows (an anonymous review shows a masked name).
CREATE TABLE goods_comments (
  comment_id    INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
  order_id      INTEGER NOT NULL DEFAULT 0,
  item_id       INTEGER NOT NULL DEFAULT 0,
  spec_key_name TEXT NOT NULL DEFAULT '',
  username      TEXT NOT NULL DEFAULT '',
  head_pic      TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  goods_rank    INTEGER NOT NULL CHECK (goods_rank BETWEEN 1 AND 5),
  service_rank  INTEGER NOT NULL DEFAULT 5 CHECK (service_rank BETWEEN 1 AND 5),
  deliver_rank  INTEGER NOT NULL DEFAULT 5 CHECK (deliver_rank BETWEEN 1 AND 5),
  is_anonymous  INTEGER NOT NULL DEFAULT 0,
  is_show       INTEGER NOT NULL DEFAULT 1,
  add_time      INTEGER NOT NULL,
  kind          INTEGER GENERATED ALWAYS AS
                  (CASE WHEN goods_rank >= 4 THEN 2 WHEN goods_rank = 3 THEN 3 ELSE 4 END) VIRTUAL
);
CREATE INDEX goods_comments_goods ON goods_comments (goods_id, kind, add_time);

CREATE TABLE goods_comment_images (
  id         INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES goods_comments (comment_id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_comment_images_comment ON goods_comment_images (comment_id, sort);

-- Review counts per goods and kind (count1 all, count2 good, count3 medium, count4 bad), always in
-- step with the reviews themselves.
CREATE VIEW goods_comment_counts AS
  SELECT goods_id,
         count(*)        AS count1,
         sum(kind = 2)   AS count2,
         sum(kind = 3)   AS count3,
         sum(kind = 4)   AS count4
    FROM goods_comments
   WHERE is_show = 1
   GROUP BY goods_id;

-- Red-packet campaign: one help per invited shopper, credited to the inviter.
CREATE TABLE red_helps (
  id         INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  helper_id  INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  amount     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX red_helps_inviter ON red_helps (inviter_id, created_at);

-- Postage: areas the shop does not deliver to, by the start of the province name ("西藏", "新疆").
CREATE TABLE shipping_unserved (
  province_prefix TEXT PRIMARY KEY
);
