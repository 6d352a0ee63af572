-- Feedback messages and account cancellation requests, kept for the support team.
CREATE TABLE IF NOT EXISTS feedback (
  id bigserial PRIMARY KEY,
  received_at timestamptz NOT NULL,
  feedback_info text NOT NULL,
  imei text NOT NULL DEFAULT '',
  app_version_name text NOT NULL DEFAULT '',
  appname text NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS cancel_requests (
  id bigserial PRIMARY KEY,
  received_at timestamptz NOT NULL,
  account text NOT NULL,
  imei text NOT NULL DEFAULT '',
  app_version_name text NOT NULL DEFAULT '',
  appname text NOT NULL DEFAULT ''
);
