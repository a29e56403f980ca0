-- Each user's cloud store: one row per stored file. The content lives in
-- DATA_DIR/blobs/<user_id>/<blob>, where blob is a random id chosen by the server and replaced on
-- every overwrite, so a file's name never reaches the file system. Rows go with their user
-- (ON DELETE CASCADE); the account deletion removes the user's blob folder.
CREATE TABLE cloud_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- As stored and compared: Unicode NFC.
  name TEXT NOT NULL,
  blob TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL CHECK (size >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, name)
);
-- The listing: most recently stored first.
CREATE INDEX cloud_files_user_updated ON cloud_files (user_id, updated_at DESC, id DESC);
