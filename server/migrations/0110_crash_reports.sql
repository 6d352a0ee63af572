-- Crash and handled-error reports sent by the app's crash reporter.
CREATE TABLE IF NOT EXISTS crash_reports (
  id bigserial PRIMARY KEY,
  received_at timestamptz NOT NULL,
  app_id text NOT NULL,
  channel text NOT NULL,
  platform text NOT NULL,
  app_version text NOT NULL,
  build_number text NOT NULL,
  kind text NOT NULL,
  message text NOT NULL,
  detail text NOT NULL,
  stack text NOT NULL,
  data jsonb NOT NULL,
  user_data jsonb NOT NULL
);

CREATE INDEX IF NOT EXISTS crash_reports_received_idx ON crash_reports (received_at DESC);
