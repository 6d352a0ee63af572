-- A listener's library kept for every device signed in to the account.

-- Sign-in tokens: only their SHA-256 is kept, so the table alone signs no one in.
CREATE TABLE IF NOT EXISTS sync_sessions (
  token_hash text PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL
);

CREATE INDEX IF NOT EXISTS sync_sessions_account_idx ON sync_sessions (account_id, last_used_at);

-- Ids of the changes taken, so a change a device sends again is counted once.
CREATE TABLE IF NOT EXISTS sync_changes (
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  change_id text NOT NULL,
  received_at bigint NOT NULL,
  PRIMARY KEY (account_id, change_id)
);

CREATE INDEX IF NOT EXISTS sync_changes_received_idx ON sync_changes (received_at);

-- The merged library: one row per item, the most recent change of it (removals stay as tombstones).
-- seq orders the writes of one account, so a device asks only for what changed since its last visit.
CREATE TABLE IF NOT EXISTS sync_items (
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  kind text NOT NULL,
  key text NOT NULL,
  at bigint NOT NULL,
  removed boolean NOT NULL,
  value text NOT NULL,
  seq bigint NOT NULL,
  PRIMARY KEY (account_id, kind, key)
);

CREATE INDEX IF NOT EXISTS sync_items_seq_idx ON sync_items (account_id, seq);

CREATE SEQUENCE IF NOT EXISTS sync_item_seq;
