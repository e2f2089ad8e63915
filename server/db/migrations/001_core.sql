-- Accounts, roles, sessions and outlets: what every other area refers to.
CREATE TABLE roles (
  role_id INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL,
  role_key TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE,          -- the login name: the mobile number
  phone_number TEXT NOT NULL,
  password_hash TEXT,                      -- scrypt, null until a password is set
  nick_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  clazz TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  full_address TEXT NOT NULL DEFAULT '',
  diagnosis_unit TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',           -- curve type display text, set by staff
  image TEXT NOT NULL DEFAULT '',          -- spine pictures, comma-joined paths
  image_time INTEGER,                      -- when the spine pictures last changed (ms)
  user_type TEXT NOT NULL DEFAULT '01',
  service_network_id INTEGER,              -- customers: their outlet; staff: where they work
  role_id INTEGER NOT NULL REFERENCES roles(role_id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX users_network ON users(service_network_id);

-- An outlet manager may run several outlets.
CREATE TABLE staff_outlets (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  sn_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, sn_id)
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,             -- sha256 of the bearer token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE dict_data (
  dict_code INTEGER PRIMARY KEY AUTOINCREMENT,
  dict_type TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_type_sort ON dict_data(dict_type, dict_sort);

CREATE TABLE outlets (
  sn_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn_title TEXT NOT NULL,
  sn_address TEXT NOT NULL DEFAULT '',
  sn_cover_url TEXT NOT NULL DEFAULT '',
  sn_content TEXT NOT NULL DEFAULT '',     -- HTML description
  sn_other TEXT NOT NULL DEFAULT '',       -- region code (dictionary network_location)
  sn_phone TEXT NOT NULL DEFAULT '',
  online_course_ids TEXT,                  -- comma-joined ids, or null when none
  offline_course_ids TEXT,
  discount_rate REAL NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX outlets_region ON outlets(sn_other, sort);
