-- Editorial content: news by type, personal notices, the help centre, hotlines and the
-- customers' message board.
CREATE TABLE news_types (
  news_type_id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  type_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  news_id INTEGER PRIMARY KEY AUTOINCREMENT,
  news_type_id INTEGER NOT NULL REFERENCES news_types(news_type_id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  news_source TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',        -- HTML
  status TEXT NOT NULL DEFAULT '0',        -- '0' published, '1' draft
  publish_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX news_type_time ON news(news_type_id, status, publish_time);

-- A notice is written once and sent to many users; each send has its own read state.
CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,                   -- HTML
  create_time INTEGER NOT NULL
);

CREATE TABLE notice_sends (
  send_id INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_id INTEGER NOT NULL REFERENCES notices(notice_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,       -- 0 unread, 1 read
  read_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX notice_sends_user ON notice_sends(user_id, status, create_time);

CREATE TABLE help_center (
  hc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  hc_title TEXT NOT NULL,
  hc_content TEXT NOT NULL,                -- HTML
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE hotlines (
  hotline_id INTEGER PRIMARY KEY AUTOINCREMENT,
  hotline_title TEXT NOT NULL,
  hotline_head TEXT NOT NULL DEFAULT '',
  hotline_contact TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tickets (
  ticket_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  ticket_person TEXT NOT NULL DEFAULT '',
  ticket_mobile TEXT NOT NULL DEFAULT '',
  ticket_title TEXT NOT NULL,
  ticket_content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,       -- 0 waiting for a reply, 1 replied
  create_time INTEGER NOT NULL
);
CREATE INDEX tickets_user ON tickets(user_id, create_time);

CREATE TABLE ticket_replies (
  reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(ticket_id) ON DELETE CASCADE,
  reply_person TEXT NOT NULL DEFAULT '',
  reply_content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id, create_time);
