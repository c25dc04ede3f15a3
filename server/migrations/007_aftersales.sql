-- After-sales: the shopper's requests for a refund, a refund with return or an exchange of one order
-- line, the reasons the shop offers, and the link from a review to the order line it reviews. The
-- request's state is one of the states of server/aftersales.ts; the numbers the client reads
-- (status, statuskey) are derived there and not stored. Money is decimal text in yuan.

CREATE TABLE return_requests (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id     INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  rec_id       INTEGER NOT NULL REFERENCES order_goods (rec_id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (0, 1, 2)),   -- 0 refund only, 1 refund and return, 2 exchange
  state        TEXT NOT NULL CHECK (state IN ('requested', 'approved', 'refunded', 'refused', 'withdrawn')),
  refund_money TEXT NOT NULL,                                -- the line's unit price times its quantity
  reason       TEXT NOT NULL DEFAULT '',
  describe     TEXT NOT NULL DEFAULT '',
  add_time     INTEGER NOT NULL,
  review_time  INTEGER NOT NULL DEFAULT 0,                   -- approved or refused
  refund_time  INTEGER NOT NULL DEFAULT 0,
  cancel_time  INTEGER NOT NULL DEFAULT 0,                   -- withdrawn by the shopper
  stock_back   INTEGER NOT NULL DEFAULT 0                    -- 1 once the refund put the goods back in stock
);
CREATE INDEX return_requests_user ON return_requests (user_id, add_time);
CREATE INDEX return_requests_order ON return_requests (order_id);
-- one open request per order line: waiting for review, or approved and waiting for the money
CREATE UNIQUE INDEX return_requests_one_open ON return_requests (rec_id)
  WHERE state = 'requested' OR (state = 'approved' AND type IN (0, 1));
-- a line's money goes back once
CREATE UNIQUE INDEX return_requests_one_refund ON return_requests (rec_id) WHERE state = 'refunded';

CREATE TABLE refund_reasons (
  id     INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- A review written in the app names the order line it reviews; each line is reviewed once.
ALTER TABLE goods_comments ADD COLUMN rec_id INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX goods_comments_one_per_line ON goods_comments (rec_id) WHERE rec_id > 0;
