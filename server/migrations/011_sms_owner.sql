-- A code for a phone change belongs to the account that asked for it: another account's tries
-- neither use nor void it. Codes for registration and the account password belong to no account.
ALTER TABLE sms_codes ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
