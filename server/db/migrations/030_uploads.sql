-- Who sent each uploaded file. A record may only name uploads its writer sent (or that it
-- already named), so one account cannot point at, and later delete, another's files.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,                   -- relative to the static area, e.g. upload/2026/12/01/x.jpg
  user_id INTEGER NOT NULL,                -- no reference: the file outlives a staff account
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
