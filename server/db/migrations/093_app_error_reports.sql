-- Error reports from the phone app (uncaught errors, pages that failed to load), sent only
-- after the user agreed to the privacy policy. They carry no personal data: a random id of
-- the installation (for the per-install limit and to group one phone's reports), the app's
-- version and platform, the page route without its query, and the error's text and stack,
-- from which the app and the server have both taken phone numbers and tokens out.
CREATE TABLE app_error_reports (
  id INTEGER PRIMARY KEY,
  install_id TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT ''
);
CREATE INDEX app_error_reports_by_install ON app_error_reports (install_id, received_at);
CREATE INDEX app_error_reports_by_time ON app_error_reports (received_at);
