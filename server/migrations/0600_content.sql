-- The maker's content server: article types with their articles, and resource albums with their
-- resources. Filled once by the content service (see content/seed.ts); server_meta 'content' marks
-- a finished seed.
CREATE TABLE IF NOT EXISTS content_type (
  id int PRIMARY KEY,
  typename text NOT NULL
);

CREATE TABLE IF NOT EXISTS content_article (
  id int PRIMARY KEY,
  typeid int NOT NULL,
  title text NOT NULL,
  click int NOT NULL,
  pubdate bigint NOT NULL,
  channel int NOT NULL,
  description text NOT NULL,
  keywords text NOT NULL,
  article_body text NOT NULL,
  elrc text NOT NULL,
  videolist text NOT NULL
);
CREATE INDEX IF NOT EXISTS content_article_type ON content_article (typeid, pubdate DESC, id DESC);

CREATE TABLE IF NOT EXISTS content_resource_album (
  id int PRIMARY KEY,
  name text NOT NULL
);

CREATE TABLE IF NOT EXISTS content_resource (
  id int PRIMARY KEY,
  album_id int NOT NULL,
  seq int NOT NULL,
  name text NOT NULL,
  artist text NOT NULL,
  playcnt bigint NOT NULL,
  duration int NOT NULL
);
CREATE INDEX IF NOT EXISTS content_resource_album_seq ON content_resource (album_id, seq);
