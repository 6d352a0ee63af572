-- A counter is kept only until its window ends: one row per client address and route would
-- otherwise stay a day, and a flood from rotating addresses would fill the disk with them.
ALTER TABLE rate_limits ADD COLUMN IF NOT EXISTS expires_at bigint NOT NULL DEFAULT 0;

-- Counters kept before: until the longest window (a day) has passed, as then.
UPDATE rate_limits SET expires_at = window_start + 86400000 WHERE expires_at = 0;

CREATE INDEX IF NOT EXISTS rate_limits_expiry ON rate_limits (expires_at);

DROP INDEX IF EXISTS rate_limits_window;
