-- Page views and events reported by the app's analytics side, one row each.
CREATE TABLE IF NOT EXISTS analytics_events (
  id bigserial PRIMARY KEY,
  received_at timestamptz NOT NULL,
  session_id text NOT NULL,
  platform text NOT NULL,
  channel text NOT NULL,
  app_version text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('page_begin', 'page_end', 'event')),
  name text NOT NULL,
  label text,
  client_at timestamptz NOT NULL,
  duration_ms integer
);

CREATE INDEX IF NOT EXISTS analytics_events_name_idx ON analytics_events (name, id DESC);

CREATE INDEX IF NOT EXISTS analytics_events_kind_idx ON analytics_events (kind, id DESC);

CREATE INDEX IF NOT EXISTS analytics_events_session_idx ON analytics_events (session_id, id DESC);
