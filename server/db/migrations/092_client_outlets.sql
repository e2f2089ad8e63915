-- The outlets a customer has become a client of beyond the one on the account: a paid course
-- order there, or a place booked there. Staff of those outlets find and serve the customer.
CREATE TABLE client_outlets (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  sn_id INTEGER NOT NULL,
  since INTEGER NOT NULL,
  PRIMARY KEY (user_id, sn_id)
) WITHOUT ROWID;
CREATE INDEX client_outlets_outlet ON client_outlets(sn_id, user_id);

-- Customers who bought or booked before the links were kept.
INSERT OR IGNORE INTO client_outlets (user_id, sn_id, since)
  SELECT user_id, sn_id, MIN(pay_time) FROM orders
   WHERE order_type = 1 AND sn_id IS NOT NULL AND pay_time IS NOT NULL GROUP BY user_id, sn_id;
INSERT OR IGNORE INTO client_outlets (user_id, sn_id, since)
  SELECT user_id, sn_id, MIN(update_time) FROM reservations
   WHERE plan_id IS NOT NULL AND sn_id IS NOT NULL GROUP BY user_id, sn_id;
