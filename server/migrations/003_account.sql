-- Accounts made from a mobile number: the calling code the number was verified under, and the SMS
-- verification codes.

ALTER TABLE users ADD COLUMN area TEXT NOT NULL DEFAULT '86';  -- calling code of `mobile`, digits only

-- One row per code sent. Only a keyed hash of the code is kept; the latest row of a number and
-- purpose is the one that counts, earlier ones are replaced by it.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  area       TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('reg', 'password', 'phone')),
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,          -- wrong tries so far
  used_at    INTEGER                              -- used, or voided by too many wrong tries
);
CREATE INDEX sms_codes_number ON sms_codes (mobile, purpose, id);
CREATE INDEX sms_codes_sent ON sms_codes (sent_at);
