-- One server of a database scans the library; the others read its tables. This counter moves on
-- whenever the scanner's writes land, so the readers know to drop their cached answers and search.
CREATE TABLE IF NOT EXISTS lib_generation (
  id int PRIMARY KEY CHECK (id = 1),
  generation bigint NOT NULL
);
INSERT INTO lib_generation (id, generation) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
