-- The moments an order's page shows on its timeline that no column held yet: when the
-- customer cancelled an unpaid order, when a place was booked, when a refund was paid back
-- and when an invoice was made out (empty while it is still being made).
ALTER TABLE orders ADD COLUMN cancel_time INTEGER;
ALTER TABLE reservations ADD COLUMN book_time INTEGER;
ALTER TABLE after_sales ADD COLUMN finish_time INTEGER;
ALTER TABLE invoices ADD COLUMN issue_time INTEGER;
