/*
 * Feeds loadConfig plain environment objects and checks either the shared part of its result or
 * the ConfigError it throws. fullyShared is a complete set-up that loads; the refusal cases spread
 * a small change over it, so whatever is refused comes down to that change. One temporary data
 * folder serves the whole run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.js";

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-shared-config-"));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * S3_REGION is absent, so the region "us-east-1" expected below comes from the schema's default.
 */
const fullyShared = {
  DATABASE_URL: "postgres://zarvel:pw@db.internal:5432/zarvel",
  STORAGE_DRIVER: "s3",
  S3_BUCKET: "zarvel-files",
  S3_ENDPOINT: "http://objects.internal:8080",
  S3_ACCESS_KEY_ID: "key",
  S3_SECRET_ACCESS_KEY: "secret",
  S3_FORCE_PATH_STYLE: "true",
  REDIS_URL: "redis://limits.internal:6379",
  TOKEN_SECRET: "s".repeat(40),
};

describe("shared settings", () => {
  it("leaves a server alone on its data folder when none is set", () => {
    expect(loadConfig({ DATA_DIR: dataDir }).shared).toEqual({
      databaseUrl: undefined,
      storage: { driver: "disk" },
      redisUrl: undefined,
      redisKeyPrefix: "zarvel:",
    });
  });

  it("reads a fully shared set-up", () => {
    expect(loadConfig({ DATA_DIR: dataDir, ...fullyShared }).shared).toEqual({
      databaseUrl: fullyShared.DATABASE_URL,
      storage: {
        driver: "s3",
        endpoint: "http://objects.internal:8080",
        bucket: "zarvel-files",
        region: "us-east-1",
        credentials: { accessKeyId: "key", secretAccessKey: "secret" },
        forcePathStyle: true,
      },
      redisUrl: "redis://limits.internal:6379",
      redisKeyPrefix: "zarvel:",
    });
  });

  // An undefined in the change overrides the value spread before it, and the schema treats it as
  // unset: STORAGE_DRIVER falls back to "disk". With DATABASE_URL and TOKEN_SECRET both gone,
  // storage and Redis still count as shared, so the message lists the two missing names with
  // "are". The bucket and credential checks come first and have messages of their own.
  it.each([
    [{ TOKEN_SECRET: undefined }, /but TOKEN_SECRET is not/],
    [{ REDIS_URL: undefined }, /but REDIS_URL is not/],
    [{ STORAGE_DRIVER: undefined }, /but STORAGE_DRIVER=s3 is not/],
    [{ DATABASE_URL: undefined, TOKEN_SECRET: undefined }, /but DATABASE_URL, TOKEN_SECRET are not/],
    [{ S3_BUCKET: undefined }, /STORAGE_DRIVER=s3 needs S3_BUCKET/],
    [{ S3_SECRET_ACCESS_KEY: undefined }, /set both or neither/],
  ])("refuses a half-shared set-up %o", (change, message) => {
    const env = { DATA_DIR: dataDir, ...fullyShared, ...change };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{ DATABASE_URL: "mysql://db/zarvel" }, "DATABASE_URL"],
    [{ REDIS_URL: "http://limits" }, "REDIS_URL"],
    [{ STORAGE_DRIVER: "nfs" }, "STORAGE_DRIVER"],
    [{ S3_BUCKET: "Bad_Bucket" }, "S3_BUCKET"],
  ])("rejects %o naming the setting", (change, name) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, ...fullyShared, ...change })).toThrow(
      new RegExp(`^Invalid setting ${name}:`),
    );
  });
});
