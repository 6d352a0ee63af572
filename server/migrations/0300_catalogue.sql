-- The content platform's generated catalogue. Filled once by the catalogue service (see seed.ts);
-- server_meta 'catalogue' marks a finished seed.
CREATE TABLE IF NOT EXISTS cat_category (
  id int PRIMARY KEY,
  name text NOT NULL,
  sort int NOT NULL
);

CREATE TABLE IF NOT EXISTS cat_tag (
  category_id int NOT NULL,
  sort int NOT NULL,
  tag_name text NOT NULL,
  PRIMARY KEY (category_id, sort)
);

CREATE TABLE IF NOT EXISTS cat_announcer (
  id int PRIMARY KEY,
  nickname text NOT NULL,
  is_verified boolean NOT NULL
);

CREATE TABLE IF NOT EXISTS cat_album (
  id int PRIMARY KEY,
  category_id int NOT NULL,
  title text NOT NULL,
  norm_title text NOT NULL,
  intro text NOT NULL,
  recommend_reason text NOT NULL,
  meta text NOT NULL,
  album_tags text NOT NULL,
  quality_score text NOT NULL,
  announcer_id int NOT NULL,
  play_count bigint NOT NULL,
  share_count int NOT NULL,
  subscribe_count int NOT NULL,
  track_count int NOT NULL,
  first_track_id int NOT NULL,
  title_style smallint NOT NULL,
  is_sleep boolean NOT NULL,
  is_finished boolean NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_album_category ON cat_album (category_id, play_count DESC, id);
CREATE INDEX IF NOT EXISTS cat_album_prefix ON cat_album (norm_title text_pattern_ops);

CREATE TABLE IF NOT EXISTS cat_album_tag (
  category_id int NOT NULL,
  tag_name text NOT NULL,
  album_id int NOT NULL,
  play_count bigint NOT NULL,
  PRIMARY KEY (category_id, tag_name, album_id)
);
CREATE INDEX IF NOT EXISTS cat_album_tag_rank ON cat_album_tag (category_id, tag_name, play_count DESC, album_id);

CREATE TABLE IF NOT EXISTS cat_phrase (
  id int PRIMARY KEY,
  text text NOT NULL,
  norm text NOT NULL,
  track_count int NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS cat_track (
  id int PRIMARY KEY,
  album_id int NOT NULL,
  seq int NOT NULL,
  phrase_id int NOT NULL,
  title text NOT NULL,
  duration int NOT NULL,
  play_count bigint NOT NULL,
  favorite_count int NOT NULL,
  comment_count int NOT NULL,
  download_count int NOT NULL,
  is_sleep boolean NOT NULL,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS cat_track_album ON cat_track (album_id, seq);
CREATE INDEX IF NOT EXISTS cat_track_phrase ON cat_track (phrase_id, play_count DESC, id);

CREATE TABLE IF NOT EXISTS cat_radio (
  id int PRIMARY KEY,
  name text NOT NULL,
  norm_name text NOT NULL,
  description text NOT NULL,
  frequency text NOT NULL,
  play_count bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_radio_prefix ON cat_radio (norm_name text_pattern_ops);

CREATE TABLE IF NOT EXISTS cat_schedule (
  id int PRIMARY KEY,
  radio_id int NOT NULL,
  weekday smallint NOT NULL,
  start_minute int NOT NULL,
  end_minute int NOT NULL,
  programme text NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_schedule_radio ON cat_schedule (radio_id, weekday, start_minute);

CREATE TABLE IF NOT EXISTS cat_hot_word (
  rank int PRIMARY KEY,
  word text NOT NULL,
  degree int NOT NULL
);

CREATE TABLE IF NOT EXISTS cat_column (
  id int PRIMARY KEY,
  developer_id text NOT NULL,
  sort int NOT NULL,
  title text NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_column_developer ON cat_column (developer_id, sort);

CREATE TABLE IF NOT EXISTS cat_column_album (
  column_id int NOT NULL,
  pos int NOT NULL,
  album_id int NOT NULL,
  PRIMARY KEY (column_id, pos)
);

CREATE TABLE IF NOT EXISTS cat_banner (
  id int PRIMARY KEY,
  developer_id text NOT NULL,
  sort int NOT NULL,
  short_title text NOT NULL,
  album_id int NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_banner_developer ON cat_banner (developer_id, sort);

CREATE TABLE IF NOT EXISTS cat_topic (
  id int PRIMARY KEY,
  title text NOT NULL,
  sort int NOT NULL
);

-- card_type 1: a sleep track card, 2: a sleep album card (card_id is then the album's id)
CREATE TABLE IF NOT EXISTS cat_card (
  topic_id int NOT NULL,
  pos int NOT NULL,
  card_id int NOT NULL,
  card_type smallint NOT NULL,
  title text NOT NULL,
  is_vip_free boolean NOT NULL,
  play_count bigint NOT NULL,
  album_id int NOT NULL,
  track_id int,
  PRIMARY KEY (topic_id, pos)
);
CREATE INDEX IF NOT EXISTS cat_card_id ON cat_card (card_id);

-- Search postings: every one- and two-character piece of a normalised title, ranked by popularity.
-- kind 1: album, 2: radio
CREATE TABLE IF NOT EXISTS cat_search_token (
  kind smallint NOT NULL,
  token text NOT NULL,
  weight bigint NOT NULL,
  item_id int NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_search_token_rank ON cat_search_token (kind, token, weight DESC, item_id);

CREATE TABLE IF NOT EXISTS cat_search_df (
  kind smallint NOT NULL,
  token text NOT NULL,
  df int NOT NULL,
  PRIMARY KEY (kind, token)
);
