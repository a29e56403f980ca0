// The one place the configured driver is chosen: the interface and the drivers know nothing of
// each other's files beyond the interface itself.
import type { FastifyBaseLogger } from "fastify";
import type { StorageSettings } from "../shared-settings.js";
import type { BlobStore } from "./blob-store.js";
import { DiskBlobStore } from "./disk.js";
import { S3BlobStore } from "./s3.js";

export function openBlobStore(settings: StorageSettings, dataDir: string, log: FastifyBaseLogger): BlobStore {
  return settings.driver === "s3" ? new S3BlobStore(settings, log) : new DiskBlobStore(dataDir);
}
