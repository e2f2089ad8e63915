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
