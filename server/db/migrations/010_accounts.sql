-- The three roles every account has one of. They are part of the schema, not demo data:
-- registration and the access checks rely on them being there.
INSERT OR IGNORE INTO roles (role_id, role_name, role_key) VALUES
  (1000, '普通用户', 'common'),
  (100, '网点员工', 'staff'),
  (101, '网点负责人', 'manager');

-- One row per SMS code sent. The code itself is kept only as a hash; the rows double as
-- the send log that the per-number and per-address rate limits count.
CREATE TABLE sms_codes (
  sms_id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL DEFAULT '',
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,        -- 1 once consumed, superseded or dead after too many tries
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes(phone_number, created_at);
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);

-- One-click sign-in tickets already spent, so a captured ticket cannot be replayed
-- within its short lifetime.
CREATE TABLE oneclick_used (
  ticket_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
