// The server killed with SIGKILL in the middle of 200 cloud overwrites and 200 mail-outbox writes
// (every code send writes one whole .eml file), then started again on the same data folder.
// Afterwards every cloud file holds, byte for byte, either the last version the server confirmed
// or the one it was receiving when it died; every mail file is whole; the database passes its
// integrity check; and no upload temp file or unreferenced blob is left once the server is up.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { parseEml } from "../server/test/eml.js";
import { codeIn } from "../server/test/http.js";
import { type ChildServer, signedIn, startChildServer } from "./support/child-server.js";

const NAMES = Array.from({ length: 20 }, (_, i) => (i % 2 ? `کہانی ${i}.txt` : `story-${i}.txt`));
const VERSIONS_PER_NAME = 10; // 20 names × 10 = 200 overwrites
const MAIL_SENDS = 200;
const EMAIL = "killed@example.com";
const seed = Number(process.env.ROBUST_SEED ?? Date.now() % 1_000_000);

/** A version's bytes: its name and number up front, then a size that differs per version. */
function content(name: string, version: number): Buffer {
  const head = Buffer.from(`${name} v${version}\n`, "utf8");
  const size = 40_000 + ((seed + version * 7919 + name.length * 104_729) % 400_000);
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = 32 + ((i * 31 + version * 17 + name.length) % 90);
  return Buffer.concat([head, body]);
}

async function upload(server: ChildServer, token: string, name: string, bytes: Buffer, overwrite: boolean) {
  const form = new FormData();
  form.append("files", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
  if (overwrite) form.append("overwrite", "true");
  let res: Response;
  // One account has at most two uploads in flight; the other lanes wait their turn.
  for (;;) {
    res = await fetch(`${server.baseUrl}/zarvel-cloud/files/upload/`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (res.status !== 429) break;
    await res.body?.cancel();
    await new Promise((r) => setTimeout(r, 2));
  }
  const body = (await res.json()) as { uploaded_files?: string[] };
  if (res.status !== 200 || !body.uploaded_files?.includes(name))
    throw new Error(`upload of ${name} answered ${res.status}: ${JSON.stringify(body)}`);
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

let dataDir: string;
let server: ChildServer | undefined;
afterAll(async () => {
  await server?.kill();
  await rm(dataDir, { recursive: true, force: true });
});

it("leaves every file old or new, the database whole and no temp file after a restart", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-kill-"));
  const env = {
    CODE_SENDS_PER_ADDRESS_PER_HOUR: "100000",
    CODE_SENDS_PER_ADDRESS_ALL_CLIENTS_PER_HOUR: "100000",
    CODE_SENDS_PER_CLIENT_PER_HOUR: "100000",
  };
  server = await startChildServer(dataDir, env);
  const token = await signedIn(server, EMAIL, "Killed12!");
  for (const name of NAMES) await upload(server, token, name, content(name, 0), false);

  // confirmed[name] = last version the server answered for; inFlight[name] = the one being sent.
  const confirmed = new Map(NAMES.map((n) => [n, 0]));
  const inFlight = new Map<string, number>();
  let acknowledged = 0;
  let mailsAcknowledged = 0;
  let mailsStarted = 0;
  // Killed once a random share of the overwrites has been answered: always in the middle.
  const killAfter = 30 + (seed % 140);
  let killed = false;
  const live = server;
  const killing = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (acknowledged >= killAfter) {
        clearInterval(check);
        killed = true;
        void live.kill().then(resolve);
      }
    }, 1);
  });

  const overwrites = NAMES.map(async (name) => {
    for (let v = 1; v <= VERSIONS_PER_NAME && !killed; v++) {
      inFlight.set(name, v);
      try {
        await upload(live, token, name, content(name, v), true);
      } catch {
        return; // the server died under this request
      }
      if (killed) return; // answered after the kill: counts as in flight, not as confirmed
      confirmed.set(name, v);
      inFlight.delete(name);
      acknowledged++;
    }
  });
  const mails = (async () => {
    const lanes = Array.from({ length: 8 }, async () => {
      while (!killed && mailsStarted < MAIL_SENDS) {
        mailsStarted++;
        const res = await fetch(`${live.baseUrl}/zarvel-auth/forgot-password/`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: EMAIL }),
        }).catch(() => undefined);
        if (!res) return;
        await res.body?.cancel();
        if (res.status === 200 && !killed) mailsAcknowledged++;
      }
    });
    await Promise.all(lanes);
  })();
  await Promise.all([...overwrites, mails, killing]);

  const blobs = join(dataDir, "blobs");
  const tempsAtKill = (await filesUnder(blobs)).filter((f) => f.includes("/.upload-")).length;
  const outboxTempsAtKill = (await filesUnder(join(dataDir, "outbox"))).filter((f) =>
    f.endsWith(".tmp"),
  ).length;

  // The database as the killed server left it.
  const db = new BetterSqlite3(join(dataDir, "zarvel.sqlite"));
  expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  expect(db.pragma("foreign_key_check")).toEqual([]);
  db.close();

  server = await startChildServer(dataDir, env);
  const restarted = server;
  const listing = (await (
    await fetch(`${restarted.baseUrl}/zarvel-cloud/files`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { files: { name: string; bytes: number }[] };
  expect(listing.files.map((f) => f.name).sort()).toEqual([...NAMES].sort());

  let fromInFlight = 0;
  for (const name of NAMES) {
    const res = await fetch(`${restarted.baseUrl}/zarvel-cloud/files/download/${encodeURIComponent(name)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const got = Buffer.from(await res.arrayBuffer());
    const old = content(name, confirmed.get(name) as number);
    const pending = inFlight.get(name);
    const fresh = pending === undefined ? undefined : content(name, pending);
    const matches = got.equals(old) || (fresh !== undefined && got.equals(fresh));
    if (!matches) {
      throw new Error(
        `${name}: ${got.length} bytes beginning ${JSON.stringify(got.subarray(0, 40).toString())}; ` +
          `expected v${confirmed.get(name)} (${old.length} bytes)${pending ? ` or v${pending}` : ""}`,
      );
    }
    if (fresh && got.equals(fresh)) fromInFlight++;
    expect(listing.files.find((f) => f.name === name)?.bytes).toBe(got.length);
  }

  // Every blob belongs to a row and every row has its blob; no temp file is left.
  const db2 = new BetterSqlite3(join(dataDir, "zarvel.sqlite"), { readonly: true });
  const rows = db2.prepare("SELECT user_id, blob FROM cloud_files").all() as {
    user_id: number;
    blob: string;
  }[];
  db2.close();
  const onDisk = (await filesUnder(blobs)).map((f) => f.slice(blobs.length + 1)).sort();
  expect(onDisk).toEqual(rows.map((r) => `${r.user_id}/${r.blob}`).sort());

  // Each mail file is a whole mail with its code; every confirmed send has its file.
  const outbox = join(dataDir, "outbox");
  const emls = (await readdir(outbox)).filter((f) => f.endsWith(".eml"));
  for (const f of emls) {
    const mail = await parseEml(await readFile(join(outbox, f), "utf8"));
    expect(mail.to).toContain(EMAIL);
    expect(codeIn(mail.text)).toMatch(/^\d{6}$/);
  }
  expect(emls.length).toBeGreaterThanOrEqual(mailsAcknowledged + 1);
  const outboxTempsAfter = (await readdir(outbox)).filter((f) => f.endsWith(".tmp")).length;
  expect(outboxTempsAfter).toBe(0);

  console.log(
    [
      `kill -9 after ${acknowledged} of 200 overwrites confirmed (seed ${seed}), ${mailsAcknowledged} mails confirmed`,
      `  at the kill: ${tempsAtKill} upload temp files, ${outboxTempsAtKill} outbox temp files`,
      `  after restart: ${NAMES.length} files each old or new (${fromInFlight} held the version in flight),`,
      `  ${emls.length} whole mails, integrity_check ok, no temp file or stray blob`,
    ].join("\n"),
  );
});
