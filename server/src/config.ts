// Every setting of the server, read once at start from the environment (main adds server/.env,
// env-file.ts), validated as a whole so that a bad value stops the server with a message naming
// it. This module only reads and checks: the generated token secret is secret-key.ts's.
import { isIP } from "node:net";
import { dirname, isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { ConfigError } from "./config-error.js";
import { dataDirSecret } from "./secret-key.js";

export { ConfigError };

import { readSharedSettings, type SharedSettings, sharedEnvFields } from "./shared-settings.js";

/** The server workspace folder (server/). */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The repository root: relative DATA_DIR values are taken from here, so `npm start` uses ./data. */
export const repoRoot = resolve(serverRoot, "..");

export interface Bilingual {
  readonly en: string;
  readonly ur: string;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the data folder (SQLite file, blobs, outbox, generated secret). */
  readonly dataDir: string;
  readonly publicBaseUrl: string;
  /** Key for signing tokens and hashing e-mail codes; never logged. */
  readonly tokenSecret: Uint8Array;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** Empty when Google sign-in is not offered by this deployment. */
  readonly googleClientId: string;
  readonly googleIssuers: readonly string[];
  readonly googleJwksUrl: string;
  readonly chromiumPath: string;
  readonly privacyUrl: string;
  readonly contact: {
    readonly email: string;
    readonly website: string;
    readonly phone: string;
  };
  readonly storeUrl: string;
  /** Limits of each user's cloud store. */
  readonly cloud: {
    /** Largest file the store takes, in bytes. */
    readonly maxFileBytes: number;
    /** Most files one upload request may store. */
    readonly maxFilesPerRequest: number;
    /** Most bytes one user's store may hold. */
    readonly quotaBytes: number;
  };
  readonly footer: {
    readonly copyright: Bilingual;
    readonly company: Bilingual;
    readonly rights: Bilingual;
  };
  /** Absolute path of the built app (index.html and its assets). */
  readonly appDist: string;
  readonly logLevel: string;
  /** Most e-mail codes one address may be sent per hour at the request of one client. */
  readonly codeSendsPerAddressPerHour: number;
  /** Most e-mail codes one address may be sent per hour, whichever clients ask. */
  readonly codeSendsPerAddressAllClientsPerHour: number;
  /** Most e-mail code requests one client address may make per hour. */
  readonly codeSendsPerClientPerHour: number;
  /**
   * The proxies whose X-Forwarded-For is believed (addresses or CIDR ranges), or false: then the
   * client address is the socket's, whatever a request's headers claim.
   */
  readonly trustProxy: false | readonly string[];
  /** Feedback posts one account may send per hour. */
  readonly feedbackPerAccountPerHour: number;
  /** Folder of the shipped content files (FAQ, what's new, about, live build). */
  readonly contentDir: string;
  readonly pdf: {
    /** Largest HTML page accepted for typesetting, in bytes. */
    readonly maxHtmlBytes: number;
    /** How long a typeset PDF stays at its address. */
    readonly ttlMs: number;
    /** Pages typeset at once; more wait in a queue. */
    readonly concurrency: number;
    /** Longest one typesetting job may take. */
    readonly timeoutMs: number;
    /** Jobs of one account that may run or wait at once. */
    readonly jobsPerUser: number;
  };
  /** How long a client may take to send a request; a slow client must not hold a connection. */
  readonly http: {
    /** Until the request's headers are all in. */
    readonly headersTimeoutMs: number;
    /** Until the whole request, body included, is in (an upload over a slow phone line). */
    readonly requestTimeoutMs: number;
    /** A connection on which nothing at all arrives is closed after this long. */
    readonly idleTimeoutMs: number;
  };
  /** The shared engines of a deployment of several servers (all unset: this server alone). */
  readonly shared: SharedSettings;
}

const port = z.coerce
  .number({ error: "expected a port number" })
  .int("expected a whole number")
  .min(0, "expected a port between 0 and 65535")
  .max(65535, "expected a port between 0 and 65535");

const httpUrl = z
  .string()
  .refine((v) => /^https?:\/\//i.test(v) && URL.canParse(v), "expected an http:// or https:// address");

const optionalText = (fallback: string) => z.string().default(fallback);

const positiveCount = (fallback: number) =>
  z.coerce.number({ error: "expected a number" }).int("expected a whole number").min(1).default(fallback);

const isLoopbackHost = (host: string) =>
  host === "127.0.0.1" || host === "localhost" || host === "[::1]" || host.startsWith("127.");

// Google's key set must come over TLS; plain http is accepted only for a loopback test issuer.
const jwksUrl = httpUrl.refine((v) => {
  const u = new URL(v);
  return u.protocol === "https:" || isLoopbackHost(u.hostname);
}, "expected an https:// address (plain http only on loopback)");

/** An IPv4 or IPv6 address, with or without a /prefix that fits it. */
function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// Believing every sender's X-Forwarded-For would let any client pick its own address, so only
// named proxies are trusted; "true" is refused rather than taken for "trust everyone".
const trustProxySetting = z
  .string()
  .transform((v) => v.trim())
  .transform((v) =>
    v.toLowerCase() === "false"
      ? false
      : v
          .split(",")
          .map((e) => e.trim())
          .filter(Boolean),
  )
  .refine(
    (v) => v === false || (v.length > 0 && v.every(isAddressOrRange)),
    "expected false or a comma-separated list of proxy addresses or CIDR ranges",
  );

const envSchema = z.object({
  PORT: port.default(8080),
  HOST: z.string().min(1, "must not be empty").default("127.0.0.1"),
  DATA_DIR: z.string().min(1, "must not be empty").default("./data"),
  PUBLIC_BASE_URL: httpUrl.optional(),
  TOKEN_SECRET: z.string().min(32, "must be at least 32 characters long").optional(),
  SMTP_URL: z
    .string()
    .refine((v) => /^smtps?:\/\//i.test(v) && URL.canParse(v), "expected an smtp:// or smtps:// address")
    .optional(),
  MAIL_FROM: z
    .string()
    .refine((v) => /@/.test(v), "expected a sender address")
    .default("Zarvel <no-reply@zarvel.example>"),
  GOOGLE_CLIENT_ID: optionalText(""),
  GOOGLE_ISSUER: optionalText("https://accounts.google.com,accounts.google.com"),
  GOOGLE_JWKS_URL: jwksUrl.default("https://www.googleapis.com/oauth2/v3/certs"),
  CHROMIUM_PATH: optionalText("/usr/bin/chromium"),
  PRIVACY_URL: httpUrl.default("https://zarvel.example/privacy"),
  CONTACT_EMAIL: optionalText("contact@zarvel.example"),
  CONTACT_WEBSITE: httpUrl.default("https://zarvel.example"),
  CONTACT_PHONE: optionalText("+92 300 0000000"),
  STORE_URL: httpUrl.default("https://play.google.com/store/apps/details?id=example.zarvel"),
  CLOUD_MAX_FILE_BYTES: positiveCount(10 * 1024 * 1024),
  CLOUD_MAX_FILES_PER_REQUEST: positiveCount(20),
  CLOUD_QUOTA_BYTES: positiveCount(200 * 1024 * 1024),
  FOOTER_COPYRIGHT_EN: optionalText("© 2025 Zarvel"),
  FOOTER_COPYRIGHT_UR: optionalText("© 2025 زارول"),
  FOOTER_COMPANY_EN: optionalText("Zarvel"),
  FOOTER_COMPANY_UR: optionalText("زارول"),
  FOOTER_RIGHTS_EN: optionalText("All rights reserved"),
  FOOTER_RIGHTS_UR: optionalText("جملہ حقوق محفوظ ہیں"),
  APP_DIST: z.string().min(1, "must not be empty").default("../app/dist"),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  CODE_SENDS_PER_ADDRESS_PER_HOUR: positiveCount(5),
  CODE_SENDS_PER_ADDRESS_ALL_CLIENTS_PER_HOUR: positiveCount(20),
  CODE_SENDS_PER_CLIENT_PER_HOUR: positiveCount(30),
  TRUST_PROXY: trustProxySetting.default(false),
  FEEDBACK_PER_ACCOUNT_PER_HOUR: positiveCount(20),
  CONTENT_DIR: z.string().min(1, "must not be empty").default("data/content"),
  PDF_MAX_HTML_BYTES: positiveCount(10 * 1024 * 1024),
  PDF_TTL_MINUTES: positiveCount(10),
  PDF_CONCURRENCY: positiveCount(4),
  PDF_TIMEOUT_SECONDS: positiveCount(30),
  PDF_JOBS_PER_USER: positiveCount(2),
  HEADERS_TIMEOUT_SECONDS: positiveCount(10),
  REQUEST_TIMEOUT_SECONDS: positiveCount(300),
  IDLE_TIMEOUT_SECONDS: positiveCount(60),
  ...sharedEnvFields,
});

/**
 * Validates the settings and returns them as one frozen object. Empty strings count as unset,
 * so `FOO=` in a .env file gives the default rather than an invalid value. Without TOKEN_SECRET
 * the secret comes from `secretOfDataDir` (by default the generated DATA_DIR/secret.key).
 */
export function loadConfig(
  env: Record<string, string | undefined>,
  secretOfDataDir: (dataDir: string) => Uint8Array = dataDirSecret,
): Config {
  const cleaned: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== "") cleaned[k] = v;
  const parsed = envSchema.safeParse(cleaned);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
    throw new ConfigError(`Invalid setting ${lines.join("; ")}`);
  }
  const e = parsed.data;
  const shared = readSharedSettings(e);
  if ("refused" in shared) throw new ConfigError(`Refused settings: ${shared.refused}`);
  const dataDir = isAbsolute(e.DATA_DIR) ? e.DATA_DIR : resolve(repoRoot, e.DATA_DIR);
  const appDist = isAbsolute(e.APP_DIST) ? e.APP_DIST : resolve(serverRoot, e.APP_DIST);
  const hostForUrl = e.HOST.includes(":") ? `[${e.HOST}]` : e.HOST;
  const tokenSecret = e.TOKEN_SECRET ? new TextEncoder().encode(e.TOKEN_SECRET) : secretOfDataDir(dataDir);
  const issuers = e.GOOGLE_ISSUER.split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const config: Config = {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    publicBaseUrl: (e.PUBLIC_BASE_URL ?? `http://${hostForUrl}:${e.PORT}`).replace(/\/+$/, ""),
    tokenSecret,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleIssuers: Object.freeze(issuers),
    googleJwksUrl: e.GOOGLE_JWKS_URL,
    chromiumPath: e.CHROMIUM_PATH,
    privacyUrl: e.PRIVACY_URL,
    contact: Object.freeze({ email: e.CONTACT_EMAIL, website: e.CONTACT_WEBSITE, phone: e.CONTACT_PHONE }),
    storeUrl: e.STORE_URL,
    cloud: Object.freeze({
      maxFileBytes: e.CLOUD_MAX_FILE_BYTES,
      maxFilesPerRequest: e.CLOUD_MAX_FILES_PER_REQUEST,
      quotaBytes: e.CLOUD_QUOTA_BYTES,
    }),
    footer: Object.freeze({
      copyright: Object.freeze({ en: e.FOOTER_COPYRIGHT_EN, ur: e.FOOTER_COPYRIGHT_UR }),
      company: Object.freeze({ en: e.FOOTER_COMPANY_EN, ur: e.FOOTER_COMPANY_UR }),
      rights: Object.freeze({ en: e.FOOTER_RIGHTS_EN, ur: e.FOOTER_RIGHTS_UR }),
    }),
    appDist,
    logLevel: e.LOG_LEVEL,
    codeSendsPerAddressPerHour: e.CODE_SENDS_PER_ADDRESS_PER_HOUR,
    codeSendsPerAddressAllClientsPerHour: e.CODE_SENDS_PER_ADDRESS_ALL_CLIENTS_PER_HOUR,
    codeSendsPerClientPerHour: e.CODE_SENDS_PER_CLIENT_PER_HOUR,
    trustProxy: e.TRUST_PROXY === false ? false : Object.freeze(e.TRUST_PROXY),
    feedbackPerAccountPerHour: e.FEEDBACK_PER_ACCOUNT_PER_HOUR,
    contentDir: isAbsolute(e.CONTENT_DIR) ? e.CONTENT_DIR : resolve(serverRoot, e.CONTENT_DIR),
    pdf: Object.freeze({
      maxHtmlBytes: e.PDF_MAX_HTML_BYTES,
      ttlMs: e.PDF_TTL_MINUTES * 60_000,
      concurrency: e.PDF_CONCURRENCY,
      timeoutMs: e.PDF_TIMEOUT_SECONDS * 1000,
      jobsPerUser: e.PDF_JOBS_PER_USER,
    }),
    http: Object.freeze({
      headersTimeoutMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
      // The whole request includes its headers, so it can never be given less time than they are.
      requestTimeoutMs: Math.max(e.REQUEST_TIMEOUT_SECONDS, e.HEADERS_TIMEOUT_SECONDS) * 1000,
      idleTimeoutMs: e.IDLE_TIMEOUT_SECONDS * 1000,
    }),
    shared,
  };
  return Object.freeze(config);
}
