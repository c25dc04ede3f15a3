-- Promotions: group-buying offers, the coupon centre's hand-out rules and the red-packet withdrawals.
-- Money is decimal text in yuan, times are unix seconds.

-- One group offer per goods; the offer is known to the client by the goods id (the group detail asks
-- for freight and reviews with the offer's id, so the two must be the same number).
CREATE TABLE group_offers (
  goods_id    INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
  price       TEXT NOT NULL,                       -- the group price
  virtual_num INTEGER NOT NULL DEFAULT 0,          -- sold, as the list shows it
  buyers      INTEGER NOT NULL DEFAULT 0,          -- "人购买" on the detail
  description TEXT NOT NULL DEFAULT '',            -- rich text; pictures under the shop's web root
  start_time  INTEGER NOT NULL,
  end_time    INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- The coupon centre: a coupon is handed out from send_start_time to send_end_time (both 0: never in
-- the centre), at most createnum times (0: no limit); send_num counts the claims.
ALTER TABLE coupons ADD COLUMN send_start_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN send_end_time   INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN createnum       INTEGER NOT NULL DEFAULT 0 CHECK (createnum >= 0);
ALTER TABLE coupons ADD COLUMN send_num        INTEGER NOT NULL DEFAULT 0 CHECK (send_num >= 0);
ALTER TABLE coupons ADD COLUMN use_type_title  TEXT NOT NULL DEFAULT '全场通用';

-- A coupon claimed in the centre (claimed = 1) is held once per shopper.
ALTER TABLE user_coupons ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1));
CREATE UNIQUE INDEX user_coupons_claim_once ON user_coupons (user_id, coupon_id) WHERE claimed = 1;

-- Red-packet campaign: the collected amount is paid out once per shopper.
CREATE TABLE red_withdrawals (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  amount     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
