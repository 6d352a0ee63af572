-- The listener's own audio books (LIBRARY_DIR). Their albums and tracks are rows of the catalogue's
-- tables under id ranges of their own, so every list, page and the search treat them alike; a row
-- with its own audio address, size or cover says so here, and the generated ones keep these empty.
ALTER TABLE cat_album ADD COLUMN IF NOT EXISTS cover_url text;
ALTER TABLE cat_track ADD COLUMN IF NOT EXISTS play_url text;
ALTER TABLE cat_track ADD COLUMN IF NOT EXISTS play_size bigint;

-- Every audio file the scan met: what lets a rescan pass over an unchanged one, and what it read.
CREATE TABLE IF NOT EXISTS lib_file (
  path text PRIMARY KEY,
  root text NOT NULL,
  dir text NOT NULL,
  size bigint NOT NULL,
  mtime_ms float8 NOT NULL,
  ino text NOT NULL,
  fingerprint text NOT NULL,
  meta jsonb,
  error text,
  present boolean NOT NULL
);
CREATE INDEX IF NOT EXISTS lib_file_dir ON lib_file (dir);
CREATE INDEX IF NOT EXISTS lib_file_fingerprint ON lib_file (fingerprint);

-- Ids are handed out once per content (a file's fingerprint, and a chapter's number in it) and kept,
-- so a renamed file keeps its place, favourites and downloads on every server of one database.
CREATE SEQUENCE IF NOT EXISTS lib_album_ids START 700000001;
CREATE SEQUENCE IF NOT EXISTS lib_track_ids START 800000001;
CREATE SEQUENCE IF NOT EXISTS lib_announcer_ids START 700000001;

CREATE TABLE IF NOT EXISTS lib_track (
  id int PRIMARY KEY,
  content_key text NOT NULL,
  chapter int NOT NULL,
  album_id int NOT NULL,
  path text,
  start_ms int NOT NULL DEFAULT 0,
  end_ms int,
  mime text NOT NULL,
  UNIQUE (content_key, chapter)
);
CREATE INDEX IF NOT EXISTS lib_track_path ON lib_track (path);

CREATE TABLE IF NOT EXISTS lib_album (
  id int PRIMARY KEY,
  book_key text NOT NULL UNIQUE,
  cover_path text,
  cover_mime text,
  cover_data bytea
);

CREATE TABLE IF NOT EXISTS lib_announcer (
  nickname text PRIMARY KEY,
  id int NOT NULL UNIQUE
);
