-- Commerce: delivery addresses, the server-held cart, orders with their goods and gifts, payments,
-- shipment traces, coupon use and the points ledger. Goods and SKUs are the catalogue's tables; they are
-- named here by id only (goods_id, item_id), so that this step does not depend on when they are created.
-- Money is decimal text in yuan, computed in whole cents; times are unix seconds.

CREATE TABLE addresses (
  address_id    INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  consignee     TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  province      INTEGER NOT NULL,                  -- codes of the region table (src/data/regions.json)
  city          INTEGER NOT NULL,
  district      INTEGER NOT NULL,
  province_name TEXT NOT NULL,                     -- the table's names for the three codes
  city_name     TEXT NOT NULL,
  district_name TEXT NOT NULL,
  address       TEXT NOT NULL,                     -- street, building and door
  address_new   TEXT NOT NULL,                     -- the whole address on one line, as shown
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);
-- a shopper has at most one default address (and exactly one while they have any: see routes/address.ts)
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- One line per goods and SKU (item_id 0 for goods without specifications); adding the same SKU again
-- raises the quantity. Prices are not kept here: a line always shows the catalogue's current price.
CREATE TABLE cart_lines (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL,
  item_id       INTEGER NOT NULL DEFAULT 0,
  goods_num     INTEGER NOT NULL CHECK (goods_num > 0),
  selected      INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at    INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, item_id)
);

-- The order's state is one of the states of server/orders.ts; the numbers the client reads (type,
-- order_status, pay_status, shipping_status) are derived from it there and not stored.
CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY,
  order_sn        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state           TEXT NOT NULL CHECK (state IN ('awaiting_payment', 'awaiting_shipment', 'awaiting_receipt',
                                                 'received', 'finished', 'closed', 'refunded')),
  -- the delivery address as it was when the order was placed; the address itself may change or go
  address_id      INTEGER NOT NULL,
  consignee       TEXT NOT NULL,
  mobile          TEXT NOT NULL,
  province        INTEGER NOT NULL,
  city            INTEGER NOT NULL,
  district        INTEGER NOT NULL,
  address_new     TEXT NOT NULL,
  goods_price     TEXT NOT NULL,                   -- goods total
  shipping_price  TEXT NOT NULL,
  coupon_price    TEXT NOT NULL DEFAULT '0.00',
  integral        INTEGER NOT NULL DEFAULT 0,      -- points spent
  integral_money  TEXT NOT NULL DEFAULT '0.00',    -- what those points took off
  order_amount    TEXT NOT NULL,                   -- to pay: goods + shipping - coupon - points
  user_coupon_id  INTEGER REFERENCES user_coupons (id) ON DELETE SET NULL,
  coupon_returned INTEGER NOT NULL DEFAULT 0,      -- 1 once a closed order gave its coupon back
  user_note       TEXT NOT NULL DEFAULT '',
  from_terminal   TEXT NOT NULL DEFAULT '',
  pay_code        TEXT NOT NULL DEFAULT '',        -- the way it was paid: weixinApp or sumpay
  shipping_name   TEXT NOT NULL DEFAULT '',
  invoice_no      TEXT NOT NULL DEFAULT '',        -- tracking number, empty until shipped
  add_time        INTEGER NOT NULL,
  pay_deadline    INTEGER NOT NULL,                -- an unpaid order closes at this time
  pay_time        INTEGER NOT NULL DEFAULT 0,
  shipping_time   INTEGER NOT NULL DEFAULT 0,
  confirm_time    INTEGER NOT NULL DEFAULT 0,      -- receipt, by the shopper or automatically
  close_time      INTEGER NOT NULL DEFAULT 0,      -- closed, finished or refunded
  after_sale      INTEGER NOT NULL DEFAULT 0,      -- 1 while an after-sales request is open
  deleted         INTEGER NOT NULL DEFAULT 0,      -- removed from the shopper's lists
  seeded          INTEGER NOT NULL DEFAULT 0       -- made by the demo seed
);
CREATE INDEX orders_user ON orders (user_id, deleted, state);
CREATE INDEX orders_state ON orders (state);
-- a coupon pays for one order only, unless that order closed and gave it back
CREATE UNIQUE INDEX orders_coupon_once ON orders (user_coupon_id)
  WHERE user_coupon_id IS NOT NULL AND coupon_returned = 0;

CREATE TABLE order_goods (
  rec_id        INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL,
  item_id       INTEGER NOT NULL DEFAULT 0,
  goods_name    TEXT NOT NULL,
  spec_key_name TEXT NOT NULL DEFAULT '',
  original_img  TEXT NOT NULL DEFAULT '',
  goods_price   TEXT NOT NULL,                     -- unit price paid
  goods_num     INTEGER NOT NULL CHECK (goods_num > 0)
);
CREATE INDEX order_goods_order ON order_goods (order_id);

-- Gifts that came with the order's goods, as they were when it was placed.
CREATE TABLE order_gifts (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  main_id    INTEGER NOT NULL,                     -- the goods the gift comes with
  goods_id   INTEGER NOT NULL,                     -- the gift
  goods_name TEXT NOT NULL,
  goods_sn   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_gifts_order ON order_gifts (order_id);

-- One row per payment attempt (getCode): a WeChat Pay prepay or an Alipay payment page. `ref` is the
-- prepay id or the page token. A paid attempt makes the order paid; the others are void then.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  way        TEXT NOT NULL CHECK (way IN ('weixinApp', 'sumpay')),
  ref        TEXT NOT NULL UNIQUE,
  amount     TEXT NOT NULL,
  params     TEXT NOT NULL DEFAULT '',             -- the WeChat Pay values as JSON
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_order ON payments (order_id);

-- The key that signs the payment values this server issues; made once, never answered to anyone.
CREATE TABLE pay_keys (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  secret BLOB NOT NULL
);

-- Tracking steps; a step whose time is still ahead has not happened yet and is not shown.
CREATE TABLE express_traces (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  time     INTEGER NOT NULL,
  context  TEXT NOT NULL
);
CREATE INDEX express_traces_order ON express_traces (order_id, time);

-- Every change of a shopper's points balance (users.pay_points): positive for a gain.
CREATE TABLE points_log (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points     INTEGER NOT NULL,
  reason     TEXT NOT NULL,
  order_id   INTEGER REFERENCES orders (order_id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log (user_id, created_at);

-- What the demo seed has already added, so that it adds each thing once and a shopper's later changes
-- (a deleted address, a spent coupon) stay as they are.
CREATE TABLE seed_marks (
  name    TEXT PRIMARY KEY,
  done_at INTEGER NOT NULL
);
