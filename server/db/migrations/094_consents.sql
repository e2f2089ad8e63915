-- The policy documents by version, and every consent given to one: which document, which
-- version, when, from which install (the app's own random id), and when it was withdrawn.
-- "child" is the separate consent of a parent or guardian to the handling of the child's
-- health information (curve type, spine pictures).
CREATE TABLE policy_versions (
  doc TEXT NOT NULL CHECK (doc IN ('yhxy', 'yszc', 'child')),
  version TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  changes TEXT NOT NULL DEFAULT '',        -- what changed against the version before, one line each
  PRIMARY KEY (doc, version)
);
INSERT INTO policy_versions (doc, version, published_at, changes) VALUES
  ('yhxy', '1.0', 1793462400000, ''),   -- 2026-11-01, China time, as the pages say
  ('yszc', '1.0', 1793462400000, ''),
  ('child', '1.0', 1796054400000, '');   -- 2026-12-01

CREATE TABLE consents (
  consent_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(user_id) ON DELETE CASCADE,  -- null: given before sign-in
  install_id TEXT NOT NULL DEFAULT '',
  doc TEXT NOT NULL,
  version TEXT NOT NULL,
  given_at INTEGER NOT NULL,
  withdrawn_at INTEGER,
  -- 'app': given in the app; 'outlet': staff confirmed that the guardian consented at the outlet
  via TEXT NOT NULL DEFAULT 'app' CHECK (via IN ('app', 'outlet')),
  recorded_by INTEGER REFERENCES users(user_id)
);
CREATE INDEX consents_user ON consents(user_id, doc, withdrawn_at);
CREATE INDEX consents_install ON consents(install_id, doc);

-- Copies of an account's data, prepared on request and downloadable for a while.
CREATE TABLE data_exports (
  export_id TEXT PRIMARY KEY,              -- random, the file's name under DATA_DIR/exports
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX data_exports_user ON data_exports(user_id, created_at);
