-- As in 007 (times BIGINT). Typeset PDFs and the objects waiting to be removed, kept in the database so that every server
-- of a deployment sees them: a PDF typeset on one is served by any until it expires, and an
-- object replaced or deleted on one stays until a download another may be running is over.
CREATE TABLE pdf_files (
  id TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pdf_files_expires ON pdf_files (expires_at);

CREATE TABLE retired_blobs (
  blob_key TEXT PRIMARY KEY,
  remove_after BIGINT NOT NULL
);
CREATE INDEX retired_blobs_due ON retired_blobs (remove_after);
