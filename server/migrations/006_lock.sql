-- The app lock's wrong-password count, and cancelled accounts.

-- Wrong privacy passwords of one shopper: `failures` counted since `window_start`; after too many the
-- check is refused until `locked_until`. A right password removes the row.
CREATE TABLE lock_guard (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  failures     INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- A cancelled account keeps its row only for the orders that name it; name, number, password and
-- WeChat binding are erased. 0 while the account is in use.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER NOT NULL DEFAULT 0;
