-- The feed continues per device rather than per token: a fresh token (every app start) must not
-- start the recommendations over.
CREATE TABLE IF NOT EXISTS news_feed_cursors (
  reader text PRIMARY KEY,
  batches integer NOT NULL DEFAULT 0
);

ALTER TABLE news_tokens DROP COLUMN IF EXISTS feed_cursor;
