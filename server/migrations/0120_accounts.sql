-- Listener accounts of the backend. The password arrives as the client's digest and is kept only
-- as a salted scrypt hash of it.
CREATE TABLE IF NOT EXISTS accounts (
  id bigserial PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  email text NOT NULL,
  pwd_hash text NOT NULL,
  imei text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  last_login_at timestamptz
);
