// The settings of a deployment of several servers on shared engines. Each is off by default: with
// none of them set the server keeps everything in DATA_DIR and in its own memory, as one server
// should. A half-shared set-up is refused at start, because it fails later and quietly: a token
// one node made that the next refuses, a file stored on one node's disk that the others answer
// 404 for, a limit each node counts for itself.
import { z } from "zod";

export type StorageSettings =
  | { readonly driver: "disk" }
  | {
      readonly driver: "s3";
      /** Unset: the provider's own address for the region. */
      readonly endpoint: string | undefined;
      readonly bucket: string;
      readonly region: string;
      /** Unset: the SDK's own credential chain (instance role, environment, profile). */
      readonly credentials: { readonly accessKeyId: string; readonly secretAccessKey: string } | undefined;
      readonly forcePathStyle: boolean;
    };

export interface SharedSettings {
  /** postgres://… of the shared database; unset: SQLite in DATA_DIR. */
  readonly databaseUrl: string | undefined;
  readonly storage: StorageSettings;
  /** redis://… holding the request limits and counters; unset: kept in process. */
  readonly redisUrl: string | undefined;
  /** Put before every key this service writes in Redis. */
  readonly redisKeyPrefix: string;
}

const urlWithScheme = (schemes: string[]) =>
  z
    .string()
    .refine(
      (v) => URL.canParse(v) && schemes.includes(new URL(v).protocol),
      `expected a ${schemes.map((s) => `${s}//`).join(" or ")} address`,
    );

export const sharedEnvFields = {
  DATABASE_URL: urlWithScheme(["postgres:", "postgresql:"]).optional(),
  STORAGE_DRIVER: z.enum(["disk", "s3"], { error: "expected disk or s3" }).default("disk"),
  S3_ENDPOINT: urlWithScheme(["http:", "https:"]).optional(),
  S3_BUCKET: z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, "expected a bucket name (3-63 of a-z, 0-9, '.', '-')")
    .optional(),
  S3_REGION: z.string().min(1).default("us-east-1"),
  S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  S3_FORCE_PATH_STYLE: z
    .enum(["true", "false", "1", "0"], { error: "expected true or false" })
    .default("false"),
  REDIS_URL: urlWithScheme(["redis:", "rediss:"]).optional(),
};

const sharedEnvSchema = z.object(sharedEnvFields);
type SharedEnv = z.output<typeof sharedEnvSchema> & { TOKEN_SECRET?: string | undefined };

/** The shared settings, or the one sentence that says what a half-shared set-up lacks. */
export function readSharedSettings(e: SharedEnv): SharedSettings | { refused: string } {
  if (e.STORAGE_DRIVER === "s3" && !e.S3_BUCKET) return { refused: "STORAGE_DRIVER=s3 needs S3_BUCKET" };
  if (Boolean(e.S3_ACCESS_KEY_ID) !== Boolean(e.S3_SECRET_ACCESS_KEY)) {
    return { refused: "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither" };
  }
  const shared = {
    DATABASE_URL: e.DATABASE_URL !== undefined,
    "STORAGE_DRIVER=s3": e.STORAGE_DRIVER === "s3",
    REDIS_URL: e.REDIS_URL !== undefined,
  };
  const set = Object.entries(shared).filter(([, on]) => on);
  if (set.length > 0) {
    const missing = Object.entries(shared)
      .filter(([, on]) => !on)
      .map(([name]) => name);
    if (!e.TOKEN_SECRET) missing.push("TOKEN_SECRET");
    if (missing.length > 0) {
      return {
        refused:
          `${set.map(([name]) => name).join(", ")} ${set.length === 1 ? "is" : "are"} set, so this server shares its state ` +
          `with others, but ${missing.join(", ")} ${missing.length === 1 ? "is" : "are"} not: servers sharing one ` +
          "service need the database, the storage, the limits and the signing secret all shared " +
          "(DATABASE_URL, STORAGE_DRIVER=s3 with S3_*, REDIS_URL, the same TOKEN_SECRET on every server)",
      };
    }
  }
  const storage: StorageSettings =
    e.STORAGE_DRIVER === "s3"
      ? Object.freeze({
          driver: "s3",
          endpoint: e.S3_ENDPOINT,
          bucket: e.S3_BUCKET as string,
          region: e.S3_REGION,
          credentials:
            e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
              ? Object.freeze({ accessKeyId: e.S3_ACCESS_KEY_ID, secretAccessKey: e.S3_SECRET_ACCESS_KEY })
              : undefined,
          forcePathStyle: e.S3_FORCE_PATH_STYLE === "true" || e.S3_FORCE_PATH_STYLE === "1",
        })
      : Object.freeze({ driver: "disk" });
  return Object.freeze({
    databaseUrl: e.DATABASE_URL,
    storage,
    redisUrl: e.REDIS_URL,
    redisKeyPrefix: "zarvel:",
  });
}
