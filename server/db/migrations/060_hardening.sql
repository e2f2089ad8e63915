-- Failed password sign-ins, per number and per client address, so that guessing is slowed
-- down on every server process sharing this database.
CREATE TABLE login_failures (
  scope TEXT NOT NULL CHECK (scope IN ('phone', 'address')),
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);

-- Expired tokens are purged by expiry.
CREATE INDEX tokens_expiry ON tokens(expires_at);

-- The first reply to an order creation sent with an Idempotency-Key, so that a repeat of
-- the same key by the same account (a retry after a lost reply, a second tap) gets that
-- order again instead of a second one.
CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotent_replies_age ON idempotent_replies(created_at);

-- Bytes of each upload, for the per-account daily upload budget.
ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
