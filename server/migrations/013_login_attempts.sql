-- Sign-in tries and locks, kept with the rest so that a restart gives no fresh guesses.

-- One try of a key within its limiter's scope ('mobile': a phone number, 'client': a client address),
-- counted as failed until a right password takes it back. Rows older than the window are pruned.
CREATE TABLE login_attempts (
  id    INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key   TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_attempts_key ON login_attempts (scope, key, at);
CREATE INDEX login_attempts_at ON login_attempts (scope, at);

-- A key that failed too often may not try again before `until`.
CREATE TABLE login_locks (
  scope TEXT NOT NULL,
  key   TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
