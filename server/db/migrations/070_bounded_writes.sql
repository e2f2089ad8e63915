-- Bytes each account has taken from its upload budget of one China calendar day. A file
-- reserves its bytes here while it streams, so parallel uploads cannot all pass one check
-- made at their start; a failed upload gives back what it reserved.
CREATE TABLE upload_budget (
  user_id INTEGER NOT NULL,
  day_start INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day_start)
) WITHOUT ROWID;

-- Writes of one account in the current minute, by kind (orders, messages, bookings,
-- uploads, watch reports): one row per account and kind, counted up by one statement.
CREATE TABLE write_counts (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;
