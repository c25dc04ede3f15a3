-- Red-packet campaign, demo only: amounts the tester's desk adds to a shopper's red packet, so that a
-- withdrawal can be tried without inviting hundreds of friends. Money is decimal text in yuan.
CREATE TABLE red_credits (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX red_credits_user ON red_credits (user_id);
