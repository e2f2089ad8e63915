-- What a family does at home between two visits: the trunk-rotation checks taken with the
-- phone (or read off a scoliometer), and the exercises ticked off day by day.

-- One home check: the largest angle of each region measured (NULL for a region left out),
-- its higher side, and the advice level the thresholds of that moment gave.
CREATE TABLE trunk_checks (
  check_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL,
  upper_angle REAL,
  upper_side TEXT NOT NULL DEFAULT '' CHECK (upper_side IN ('', 'left', 'right')),
  mid_angle REAL,
  mid_side TEXT NOT NULL DEFAULT '' CHECK (mid_side IN ('', 'left', 'right')),
  lower_angle REAL,
  lower_side TEXT NOT NULL DEFAULT '' CHECK (lower_side IN ('', 'left', 'right')),
  source TEXT NOT NULL CHECK (source IN ('sensor', 'manual')),
  level TEXT NOT NULL CHECK (level IN ('train', 'outlet', 'hospital'))
);
CREATE INDEX trunk_checks_user ON trunk_checks(user_id, checked_at);

-- One exercise done on one China calendar day: `item` names the video ("video:12") or the
-- core exercise ("core:3"); ticking it again that day changes nothing.
CREATE TABLE exercise_checkins (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  item TEXT NOT NULL,
  done_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, item)
) WITHOUT ROWID;
