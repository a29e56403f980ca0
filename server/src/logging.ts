// Logger options: secrets never reach a log line. Request bodies are not logged at all; the body
// paths below are a second fence for anything that logs an object holding one.
import type { LoggerOptions } from "pino";

const SECRET_FIELDS = [
  "password",
  "new_password",
  "confirm_password",
  "code",
  "otp",
  "token",
  "id_token",
  "access",
  "refresh",
  "refresh_token",
  "reset_token",
  "resetToken",
  "sessionid",
  "tokenSecret",
];

const redactPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  'res.headers["set-cookie"]',
  "headers.authorization",
  "headers.cookie",
  'headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`, `body.${f}`, `req.body.${f}`]),
];

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: [...new Set(redactPaths)], censor: "[redacted]" },
  };
}
