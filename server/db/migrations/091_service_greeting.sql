-- The online-service chat opens with the service's greeting and its hours, kept beside the
-- hotline they belong to (empty on the lines that have none).
ALTER TABLE hotlines ADD COLUMN hotline_greeting TEXT NOT NULL DEFAULT '';
ALTER TABLE hotlines ADD COLUMN hotline_hours TEXT NOT NULL DEFAULT '';
