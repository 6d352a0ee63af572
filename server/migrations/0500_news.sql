-- Access tokens of the news feed. Only a digest of each token is kept, so a copy of the
-- database does not hand out working tokens.
CREATE TABLE IF NOT EXISTS news_tokens (
  token_hash text PRIMARY KEY,
  app_id text NOT NULL,
  issued_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  -- how many batches this token has been served; each batch continues the feed
  feed_cursor integer NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS news_tokens_expiry_idx ON news_tokens (expires_at);

-- Display and click reports sent back by the news list.
CREATE TABLE IF NOT EXISTS news_reports (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  article_id text NOT NULL,
  app_id text NOT NULL,
  received_at bigint NOT NULL
);

CREATE INDEX IF NOT EXISTS news_reports_article_idx ON news_reports (article_id, kind);
