-- Shared bookkeeping; each module adds its own numbered files.
CREATE TABLE IF NOT EXISTS server_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
