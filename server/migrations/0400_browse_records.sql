-- Listening records accepted by the record collector.
CREATE TABLE IF NOT EXISTS browse_records (
  id bigserial PRIMARY KEY,
  app_key text NOT NULL,
  device_id text NOT NULL,
  client_os_type text NOT NULL,
  album_id text NOT NULL,
  track_id text NOT NULL,
  browsed_at bigint NOT NULL,
  business_type text NOT NULL,
  received_at timestamptz NOT NULL
);

CREATE INDEX IF NOT EXISTS browse_records_device_idx ON browse_records (device_id, browsed_at);
