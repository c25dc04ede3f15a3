-- The message centre: notices of the shop to every shopper (category 0, no user_id) and personal
-- messages to one shopper (category 1). Contents are HTML fragments; the client sanitises them.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  category   INTEGER NOT NULL CHECK (category IN (0, 1)),
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  send_time  INTEGER NOT NULL,
  CHECK ((category = 0) = (user_id IS NULL))
);
CREATE INDEX messages_user ON messages (category, user_id, send_time);

-- A notice is read by many: who has seen what is kept per shopper, for personal messages as well.
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  seen_at    INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);

CREATE INDEX favourites_goods ON favourites (goods_id);
