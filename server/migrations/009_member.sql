-- Daily check-ins: one row per shopper and day of the shop's calendar (Asia/Shanghai), with the
-- points it gave and the run of consecutive days it completed.
CREATE TABLE check_ins (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day        TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  points     INTEGER NOT NULL CHECK (points > 0),
  streak     INTEGER NOT NULL CHECK (streak > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
