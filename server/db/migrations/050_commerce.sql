-- Courses, products, orders, payments and course places.

-- The service's courses; an outlet sells them through course_networks at its own price.
CREATE TABLE courses (
  course_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('online', 'offline')),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL CHECK (price >= 0),
  intro TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

CREATE TABLE course_networks (
  course_networks_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn_id INTEGER NOT NULL REFERENCES outlets(sn_id),
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  price REAL NOT NULL CHECK (price >= 0),
  UNIQUE (sn_id, course_id)
);

CREATE TABLE course_videos (
  video_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  type TEXT NOT NULL,                      -- curve type label the video is for
  cover TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_videos_type ON course_videos(type, sort, video_id);

CREATE TABLE video_watches (
  watch_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES course_videos(video_id),
  watched_at INTEGER NOT NULL
);
CREATE INDEX video_watches_user ON video_watches(user_id, watched_at);

CREATE TABLE core_videos (
  core_id INTEGER PRIMARY KEY AUTOINCREMENT,
  action_name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  introductory TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE experts (
  expert_id INTEGER PRIMARY KEY AUTOINCREMENT,
  expert_name TEXT NOT NULL,
  expert_avatar TEXT NOT NULL DEFAULT '',
  expert_info TEXT NOT NULL DEFAULT '',
  expert_intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE course_intro (
  intro_id INTEGER PRIMARY KEY,
  intro_content TEXT NOT NULL
);

-- Online courses a customer may watch: bought, or given with a product.
CREATE TABLE user_online_courses (
  grant_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER REFERENCES courses(course_id),
  order_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_online_courses_user ON user_online_courses(user_id);

-- Class times an outlet offers; residue_number never goes below zero.
CREATE TABLE course_plans (
  plan_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn_id INTEGER NOT NULL REFERENCES outlets(sn_id),
  plan_date TEXT NOT NULL,                 -- YYYY-MM-DD, China time
  time_period TEXT NOT NULL,               -- e.g. 14:00-15:30
  total_number INTEGER NOT NULL,
  residue_number INTEGER NOT NULL CHECK (residue_number >= 0)
);
CREATE INDEX course_plans_outlet ON course_plans(sn_id, plan_date, time_period);

CREATE TABLE product_types (
  type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_attributes (
  attribute_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_type_id INTEGER NOT NULL REFERENCES product_types(type_id),
  attribute_name TEXT NOT NULL,
  attribute_list TEXT NOT NULL,            -- values joined by ","
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attributes_type ON product_attributes(product_type_id, sort);

CREATE TABLE products (
  product_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL DEFAULT '',
  product_price REAL NOT NULL,             -- lowest price of the live variants
  album_pics TEXT NOT NULL DEFAULT '',
  detail_desc TEXT NOT NULL DEFAULT '',
  product_type_id INTEGER NOT NULL REFERENCES product_types(type_id),
  delivery_method TEXT NOT NULL DEFAULT '12',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX products_type ON products(product_type_id, sort);

CREATE TABLE product_skus (
  sku_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(product_id),
  sku_data TEXT NOT NULL,                  -- JSON list of {key, value}
  sku_price REAL NOT NULL CHECK (sku_price >= 0),
  down_payment REAL NOT NULL DEFAULT 0 CHECK (down_payment >= 0),
  del_flag TEXT NOT NULL DEFAULT '0'       -- '2' = deleted
);
CREATE INDEX product_skus_product ON product_skus(product_id, sku_id);

CREATE TABLE product_promotions (
  product_id INTEGER PRIMARY KEY REFERENCES products(product_id),
  discount REAL NOT NULL DEFAULT 1 CHECK (discount > 0 AND discount <= 1),
  giveaway_flag TEXT NOT NULL DEFAULT '0',
  service_network_ids TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status BETWEEN 0 AND 3),
  sn_id INTEGER,
  sn_address TEXT NOT NULL DEFAULT '',
  product_photo TEXT NOT NULL DEFAULT '',
  product_id INTEGER,
  sku_id INTEGER,
  product_name TEXT NOT NULL DEFAULT '',
  product_type TEXT NOT NULL DEFAULT '',
  product_num INTEGER,
  course_networks_id INTEGER,
  course_id INTEGER,
  is_online INTEGER NOT NULL DEFAULT 0,
  course_type TEXT NOT NULL DEFAULT '',
  course_num INTEGER,
  order_amount REAL NOT NULL,
  down_payment REAL NOT NULL DEFAULT 0,
  delivery_method INTEGER,
  courier_address TEXT NOT NULL DEFAULT '',
  free_online_courses TEXT NOT NULL DEFAULT '0',
  payment_channels INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  pay_str TEXT NOT NULL DEFAULT '',
  agreement_photo TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  update_time INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, order_id);
CREATE INDEX orders_outlet ON orders(sn_id, order_type, status);
CREATE INDEX orders_unpaid ON orders(create_time) WHERE status = 1;

-- One row per amount handed to the payment provider; paid exactly once.
CREATE TABLE payments (
  payment_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  kind TEXT NOT NULL CHECK (kind IN ('full', 'deposit', 'rest')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  provider TEXT,
  pay_str TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  paid_time INTEGER
);
CREATE INDEX payments_order ON payments(order_id, kind, status);

CREATE TABLE after_sales (
  after_sale_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  refund_amount REAL NOT NULL,
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_describe TEXT NOT NULL DEFAULT '',
  refund_pics TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX after_sales_order ON after_sales(order_id);

CREATE TABLE invoices (
  invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  order_amount REAL NOT NULL,
  invoicing_type INTEGER NOT NULL DEFAULT 1,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL DEFAULT '',
  user_mail TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

-- One bought offline course place; reserve_no is the course code staff redeem.
CREATE TABLE reservations (
  reserve_id INTEGER PRIMARY KEY AUTOINCREMENT,
  reserve_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  sn_id INTEGER NOT NULL,
  course_id INTEGER,
  course_name TEXT NOT NULL DEFAULT '',
  course_type TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('-1', '1', '2', '3', '4')),
  plan_id INTEGER,
  plan_date TEXT NOT NULL DEFAULT '',
  time_period TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  before_files TEXT NOT NULL DEFAULT '',
  after_files TEXT NOT NULL DEFAULT '',
  verify_time INTEGER,
  verify_user INTEGER,
  finish_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX reservations_user ON reservations(user_id, reserve_id);
CREATE INDEX reservations_outlet ON reservations(sn_id, status, reserve_id);
CREATE INDEX reservations_order ON reservations(order_id);
