// The shared engines of the second server suite (PostgreSQL, Swift's S3, Redis), started once for
// the whole run by the suite's global set-up and described to the test workers in one environment
// variable. Each test server then gets a database and a bucket of its own on them.
import { randomBytes } from "node:crypto";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import pg from "pg";
import type { SharedSettings } from "../../src/shared-settings.js";
import { startPostgres } from "./postgres.js";
import { startRedis } from "./redis.js";
import { startSwift } from "./swift.js";

export const ENGINES_VARIABLE = "ZARVEL_TEST_ENGINES";

export interface EngineAddresses {
  postgresAdminUrl: string;
  s3: { endpoint: string; region: string; accessKeyId: string; secretAccessKey: string };
  redisUrl: string;
}

export interface RunningEngines extends EngineAddresses {
  stop(): Promise<void>;
}

export async function startSharedEngines(): Promise<RunningEngines> {
  const [postgres, swift, redis] = await Promise.all([startPostgres(), startSwift(), startRedis()]);
  return {
    postgresAdminUrl: postgres.adminUrl,
    s3: {
      endpoint: swift.endpoint,
      region: swift.region,
      accessKeyId: swift.accessKeyId,
      secretAccessKey: swift.secretAccessKey,
    },
    redisUrl: redis.url,
    async stop() {
      await Promise.all([postgres.stop(), swift.stop(), redis.stop()]);
    },
  };
}

/** The engines this test run shares, or undefined in the embedded suite. */
export function sharedEnginesOfRun(): EngineAddresses | undefined {
  const text = process.env[ENGINES_VARIABLE];
  return text ? (JSON.parse(text) as EngineAddresses) : undefined;
}

/** A fresh database and bucket on the engines, and a key prefix of its own in Redis. */
export async function freshSharedSettings(engines: EngineAddresses): Promise<SharedSettings> {
  const suffix = `${process.pid}_${randomBytes(4).toString("hex")}`;
  const database = `zarvel_${suffix}`;
  const admin = new pg.Client({ connectionString: engines.postgresAdminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${database}`);
  } finally {
    await admin.end();
  }
  const url = new URL(engines.postgresAdminUrl);
  url.pathname = `/${database}`;
  const bucket = `zarvel-${suffix.replace(/_/g, "-")}`;
  const s3 = new S3Client({
    endpoint: engines.s3.endpoint,
    region: engines.s3.region,
    forcePathStyle: true,
    credentials: { accessKeyId: engines.s3.accessKeyId, secretAccessKey: engines.s3.secretAccessKey },
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  try {
    await s3.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    s3.destroy();
  }
  return Object.freeze({
    databaseUrl: url.toString(),
    storage: Object.freeze({
      driver: "s3",
      endpoint: engines.s3.endpoint,
      bucket,
      region: engines.s3.region,
      credentials: Object.freeze({
        accessKeyId: engines.s3.accessKeyId,
        secretAccessKey: engines.s3.secretAccessKey,
      }),
      forcePathStyle: true,
    }),
    redisUrl: engines.redisUrl,
    redisKeyPrefix: `zarvel:${suffix}:`,
  });
}
