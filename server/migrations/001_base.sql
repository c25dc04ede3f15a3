-- Base schema of the demo shop. Times are unix seconds; money is kept as decimal text in yuan so that
-- no amount goes through a binary float. Later changes are further files of this folder.

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT UNIQUE,                  -- NULL for a shopper who only signed in with WeChat
  password_hash      TEXT,                         -- scrypt$N$salt$hash, NULL until a password is set
  nickname           TEXT NOT NULL DEFAULT '',
  head_pic           TEXT NOT NULL DEFAULT '',     -- path relative to the base URL, or an absolute https address
  sex                INTEGER NOT NULL DEFAULT 0,   -- 0 unknown, 1 male, 2 female
  lock_type          TEXT NOT NULL DEFAULT '0' CHECK (lock_type IN ('0', '1', '2')),
  lock_time          INTEGER NOT NULL DEFAULT 0,   -- seconds away before the app lock is demanded
  lock_password_hash TEXT,
  pay_points         INTEGER NOT NULL DEFAULT 0,
  father_id          INTEGER REFERENCES users (id) ON DELETE SET NULL,  -- the inviting shopper
  unionid            TEXT UNIQUE,
  openid             TEXT,
  show_help          INTEGER NOT NULL DEFAULT 1,   -- 0: there is red-packet help money to tell the shopper about
  created_at         INTEGER NOT NULL
);

-- Only the sha256 of a login token is kept: a copy of the database does not sign anyone in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE agreements (
  id    INTEGER PRIMARY KEY,                       -- 1 service agreement, 2 privacy agreement
  title TEXT NOT NULL,
  html  TEXT NOT NULL
);

-- Coupons the shop hands out, and the ones a shopper holds.
CREATE TABLE coupons (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  used_type      INTEGER NOT NULL DEFAULT 0 CHECK (used_type IN (0, 1)),  -- 0 money off, 1 discount
  money          TEXT NOT NULL,                    -- yuan for money off; tenths for a discount (85 = 8.5折)
  condition      TEXT NOT NULL DEFAULT '0',        -- threshold in yuan (money off) or item count (discount)
  use_start_time INTEGER NOT NULL,
  use_end_time   INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id  INTEGER NOT NULL REFERENCES coupons (id),
  use_time   INTEGER NOT NULL DEFAULT 0,           -- 0 while unused
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons (user_id);

-- goods_id names a catalogue row; the catalogue arrives in a later migration.
CREATE TABLE favourites (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE footprints (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  visited_at INTEGER NOT NULL
);
CREATE INDEX footprints_user ON footprints (user_id, visited_at);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  path       TEXT NOT NULL UNIQUE,                 -- as answered to the client, relative to the base URL
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
