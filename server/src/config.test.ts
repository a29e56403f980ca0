/*
 * Checks how loadConfig turns raw settings into a config and how readEnvFile parses a .env text.
 * Each test gets its own temporary folder, removed afterwards, which serves both as DATA_DIR and
 * as the place for sample .env files. Settings are passed in as plain objects, so the results do
 * not depend on the environment of the test run.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig, repoRoot } from "./config.js";
import { readEnvFile } from "./env-file.js";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-config-"));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("loadConfig", () => {
  it("gives safe defaults", () => {
    const c = loadConfig({ DATA_DIR: dataDir });
    expect(c).toMatchObject({ port: 8080, host: "127.0.0.1", publicBaseUrl: "http://127.0.0.1:8080" });
    expect(c.googleClientId).toBe("");
    expect(c.footer.rights.ur).not.toBe("");
    expect(Object.isFrozen(c)).toBe(true);
  });

  it("resolves a relative DATA_DIR against the repository root", () => {
    // Giving TOKEN_SECRET keeps loadConfig from asking for a generated secret, which would
    // otherwise involve the repository's real data folder. Its 32 characters are exactly the
    // minimum accepted.
    const c = loadConfig({ DATA_DIR: "./data", TOKEN_SECRET: "x".repeat(32) });
    expect(c.dataDir).toBe(join(repoRoot, "data"));
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PUBLIC_BASE_URL: "ftp://example.com" }, "PUBLIC_BASE_URL"],
    [{ SMTP_URL: "http://mail.example.com" }, "SMTP_URL"],
    [{ TOKEN_SECRET: "short" }, "TOKEN_SECRET"],
    [{ GOOGLE_JWKS_URL: "http://keys.example.com/certs" }, "GOOGLE_JWKS_URL"],
    [{ LOG_LEVEL: "chatty" }, "LOG_LEVEL"],
  ])("rejects %o naming the setting", (env, name) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
    // The anchor ties the name to the first reported issue: PORT "70000" exceeds 65535, so the
    // message starts with "Invalid setting PORT:".
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(new RegExp(`^Invalid setting ${name}:`));
  });

  it("accepts a plain-http key set on loopback for a test issuer", () => {
    const c = loadConfig({ DATA_DIR: dataDir, GOOGLE_JWKS_URL: "http://127.0.0.1:9999/jwks" });
    expect(c.googleJwksUrl).toBe("http://127.0.0.1:9999/jwks");
  });

  it("generates the token secret once, private to the owner, and reuses it", async () => {
    const first = loadConfig({ DATA_DIR: dataDir });
    const second = loadConfig({ DATA_DIR: dataDir });
    expect(first.tokenSecret.length).toBe(32);
    expect(Buffer.from(second.tokenSecret).equals(Buffer.from(first.tokenSecret))).toBe(true);
    expect(
      Buffer.from(await readFile(join(dataDir, "secret.key"))).equals(Buffer.from(first.tokenSecret)),
    ).toBe(true);
    // The mask drops the file type bits that stat also puts in mode, leaving only the permissions.
    expect((await stat(join(dataDir, "secret.key"))).mode & 0o777).toBe(0o600);
  });

  it("treats empty values as unset", () => {
    // Without the removal of empty strings, PORT "" would be coerced to 0, which is within the
    // accepted range, and the default 8080 would be lost.
    expect(loadConfig({ DATA_DIR: dataDir, PORT: "", SMTP_URL: "" })).toMatchObject({
      port: 8080,
      smtpUrl: undefined,
    });
  });
});

describe("readEnvFile", () => {
  it("reads keys, quotes, comments and export prefixes", async () => {
    const text = [
      "# settings",
      "PORT=9090",
      "export HOST=0.0.0.0",
      'FOOTER_RIGHTS_UR="جملہ حقوق محفوظ ہیں"',
      "MAIL_FROM='Zarvel <a@b.example>'",
      "GOOGLE_CLIENT_ID=abc # trailing comment",
      "not a line",
      "",
    ].join("\n");
    const file = join(dataDir, ".env");
    await writeFile(file, text);
    // The comment, the line without an equals sign and the empty last line must add no key.
    expect(readEnvFile(file)).toEqual({
      PORT: "9090",
      HOST: "0.0.0.0",
      FOOTER_RIGHTS_UR: "جملہ حقوق محفوظ ہیں",
      MAIL_FROM: "Zarvel <a@b.example>",
      GOOGLE_CLIENT_ID: "abc",
    });
  });

  it("gives nothing for a missing file", () => {
    expect(readEnvFile(join(dataDir, "none.env"))).toEqual({});
  });
});
