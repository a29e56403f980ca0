// Chromium killed with SIGKILL (every process of it at once) while the app saves 20 stories on the
// device, each overwritten again and again with documents from 1 kB to 1 MB, through the same
// device-save path the save command takes. Then Chromium starts again on the same profile, and:
// every story holds, byte for byte, either the last version whose save was confirmed or the one
// being saved at the kill; it opens through the app's read path and in the editor's open command;
// and the Zarvel folder lists the stories and nothing else (no swap file of a write cut short).
//
// The seed (printed) decides the documents and after how many confirmed saves the kill comes;
// ROBUST_SEED=<n> replays it.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, expect, it } from "vitest";
import { documentFileBytes } from "../app/src/files/document-format.js";
import { startTestServer, type TestServer } from "../server/test/harness.js";
import { type ChromiumTree, chromiumTree, launchOnProfile } from "./support/browser-profile.js";
import { repoRoot } from "./support/child-server.js";
import { storyOps, storyOpsSource } from "./support/stories.js";

const FILES = 20;
const VERSIONS = 10; // overwrites per story after its first save: 200 in all
// Stories whose first save comes just before the kill: cut short, there was nothing to keep.
const NEW_FILES = 4;
const NAMES = Array.from({ length: FILES + NEW_FILES }, (_, i) =>
  i >= FILES ? (i % 2 ? `نئی کہانی ${i}` : `new story ${i}`) : i % 2 ? `کہانی ${i}` : `story-${i}`,
);
const seed = Number(process.env.ROBUST_SEED ?? Date.now() % 1_000_000);
// Killed once this many overwrites were confirmed: always with saves still running.
const killAfter = 20 + (seed % 150);
// The new stories' first saves start this many saves before the kill.
const newStoriesLead = 4 + (seed % 13);

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const fileBytes = (file: number, version: number) => documentFileBytes(storyOps(seed, file, version));

let dist: string;
let profile: string;
let server: TestServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // A build of our own with the test hooks: app/dist-test belongs to whoever builds it.
  dist = await mkdtemp(join(tmpdir(), "zarvel-device-kill-dist-"));
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
    cwd: join(repoRoot, "app"),
    stdio: "inherit",
    env: { ...process.env, VITE_ZARVEL_TEST_HOOKS: "1" },
  });
  profile = await mkdtemp(join(tmpdir(), "zarvel-device-kill-profile-"));
  server = await startTestServer({ appDist: dist });
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await server?.close();
  for (const dir of [dist, profile]) if (dir) await rm(dir, { recursive: true, force: true });
});

/** The app started on the home screen, with its device-file hook and the story generator. */
async function openApp(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  page.on("pageerror", (error) => console.error(`[browser] ${error.message}`));
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as { __zarvelFiles?: unknown; __zarvelTestHooks?: unknown };
    return w.__zarvelFiles !== undefined && typeof w.__zarvelTestHooks === "object";
  });
  await page.evaluate(`window.__storyOps = ${storyOpsSource}; undefined`);
  await page.evaluate(() => {
    // Ends the splash screen's timer, which would otherwise replace the page stack later.
    (
      window as unknown as { __zarvelTestHooks: { router: { go(path: string): void } } }
    ).__zarvelTestHooks.router.go("/homeScreen");
  });
  return page;
}

type Hooks = {
  __zarvelFiles: { save(ops: Op[], name: string): Promise<string | null>; open(name: string): Promise<Op[]> };
  __storyOps: typeof storyOps;
  __robustReport(kind: "start" | "done" | "failed", file: number, version: number): Promise<void>;
};

/** What the restarted app finds: the Zarvel folder's entries and each story's bytes and document. */
async function readBack(page: Page) {
  return page.evaluate(async (names) => {
    const hex = async (bytes: Uint8Array<ArrayBuffer>) =>
      [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
    const w = window as unknown as Hooks;
    let dir = await navigator.storage.getDirectory();
    for (const s of ["Download", "Zarvel"]) dir = await dir.getDirectoryHandle(s);
    const files = [];
    for (const name of names) {
      try {
        const handle = await dir.getFileHandle(`${name}.txt`);
        const raw = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let opened: string;
        try {
          // The app's own read path: the platform's read, strict UTF-8, the document parser.
          opened = await hex(new TextEncoder().encode(JSON.stringify(await w.__zarvelFiles.open(name))));
        } catch (error) {
          opened = `not opened: ${error instanceof Error ? error.message : String(error)}`;
        }
        files.push({
          size: raw.length,
          hash: await hex(raw),
          head: new TextDecoder().decode(raw.subarray(0, 60)),
          opened,
        });
      } catch (error) {
        // -1: no such file; -2: a file that could not be read.
        const missing = error instanceof DOMException && error.name === "NotFoundError";
        files.push({ size: missing ? -1 : -2, hash: "", head: `unreadable: ${String(error)}`, opened: "" });
      }
    }
    // Listed after the app's first file operations, which come after its start-up sweep.
    const listing: string[] = [];
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) listing.push(handle.kind === "directory" ? `${name}/` : name);
    // The temporary folder, where a new file is written before it is moved to its name.
    const scratch: string[] = [];
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle("tmp").catch(() => undefined);
    if (tmp)
      for await (const [name] of (tmp as unknown as { entries(): AsyncIterable<[string]> }).entries())
        scratch.push(name);
    return { listing: listing.sort(), scratch, files };
  }, NAMES);
}

/** The Zarvel folder's entries as a page of the origin sees them before the app runs. */
async function rawListing(page: Page): Promise<string[]> {
  await page.goto("/healthz");
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ["Download", "Zarvel"]) dir = await dir.getDirectoryHandle(s);
    const out: string[] = [];
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name] of entries) out.push(name);
    return out.sort();
  });
}

/** Opens a story in a fresh editor through the drawer's open command and the device picker. */
async function openInEditor(page: Page, name: string, bytes: Uint8Array): Promise<unknown[]> {
  await page.evaluate(() => {
    const h = (
      window as unknown as { __zarvelTestHooks: { router: { go(p: string): void; push(p: string): void } } }
    ).__zarvelTestHooks;
    h.router.go("/homeScreen");
    h.router.push("/zarvelStoryEditor");
  });
  await page.getByTestId("story-editor").waitFor();
  await page.locator(".story-editor__menu").click();
  await page.locator("nav.editor-drawer .editor-drawer__entry", { hasText: "Open an Existing File" }).click();
  await page.getByTestId("choose-device").click();
  // The device choice lists the app's own folder first; the story comes from outside it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pick-from-phone").click();
  await (await chooser).setFiles({ name: `${name}.txt`, mimeType: "text/plain", buffer: Buffer.from(bytes) });
  const file = `${name}.txt`;
  const yes = page.locator(".confirm-dialog__buttons button", { hasText: "Yes" });
  // An editor that had a file open asks first; a fresh one opens straight away.
  await page.waitForFunction(
    (f) =>
      document.querySelector('[data-testid="file-name"]')?.textContent === f ||
      document.querySelector(".confirm-dialog__buttons") !== null,
    file,
  );
  if (await yes.isVisible()) await yes.click();
  await page.waitForFunction(
    (f) => document.querySelector('[data-testid="file-name"]')?.textContent === f,
    file,
  );
  return page.evaluate(
    () =>
      (
        window as unknown as { __zarvelEditor: { getContents(): { ops: unknown[] } } }
      ).__zarvelEditor.getContents().ops,
  );
}

it("leaves every story on the device old or new, openable, and no swap file after a kill", async () => {
  context = await launchOnProfile(profile, server.baseUrl);
  let page = await openApp(context);
  const tree: ChromiumTree = await chromiumTree(profile);

  // confirmed[i]: the last version whose save the app confirmed (-1: none, the story is new);
  // inFlight[i]: the one being saved.
  const confirmed: number[] = NAMES.map(() => -1);
  const inFlight: (number | undefined)[] = NAMES.map(() => undefined);
  const failures: string[] = [];
  let overwrites = 0;
  let killed = false;
  let killPhase = false;
  // The new stories' first saves wait here until a few saves before the kill.
  const heldBack: (() => void)[] = [];
  let onKillPoint: () => void = () => undefined;
  const killPoint = new Promise<void>((resolve) => {
    onKillPoint = resolve;
  });
  // The page waits for each report before it goes on, so what is recorded here is never behind
  // the page: a version is in flight before its write starts. Once the kill is decided, no report
  // is answered, so nothing new starts before Chromium dies.
  await context.exposeBinding("__robustReport", (_source, kind: string, file: number, version: number) => {
    if (killed) return new Promise<void>(() => undefined);
    if (kind === "start" && confirmed[file] === -1 && killPhase) {
      return new Promise<void>((resolve) =>
        heldBack.push(() => {
          inFlight[file] = version;
          resolve();
        }),
      );
    }
    if (kind === "start") inFlight[file] = version;
    else if (kind === "done") {
      confirmed[file] = version;
      inFlight[file] = undefined;
      if (!killPhase) return Promise.resolve();
      if (++overwrites === killAfter - newStoriesLead) for (const release of heldBack.splice(0)) release();
      if (overwrites === killAfter) {
        // The kill itself, here and now: the other stories are somewhere in their saves.
        killed = true;
        tree.kill();
        onKillPoint();
      }
    } else failures.push(`${NAMES[file]} v${version}: the save stored nothing`);
    return Promise.resolve();
  });
  const saveVersions = (names: string[], from: number, to: number) =>
    page.evaluate(
      async ({ names, from, to, seed, oldFiles }) => {
        const w = window as unknown as Hooks;
        await Promise.all(
          names.map(async (name, file) => {
            for (let v = file < oldFiles ? from : 0; v <= to; v++) {
              const ops = w.__storyOps(seed, file, v);
              await w.__robustReport("start", file, v);
              const stored = await w.__zarvelFiles.save(ops, name);
              await w.__robustReport(stored === name ? "done" : "failed", file, v);
            }
          }),
        );
      },
      { names, from, to, seed, oldFiles: FILES },
    );

  await saveVersions(NAMES.slice(0, FILES), 0, 0);
  expect(failures).toEqual([]);
  expect(confirmed).toEqual(NAMES.map((_, i) => (i < FILES ? 0 : -1)));

  killPhase = true;
  const saving = saveVersions(NAMES, 1, VERSIONS).then(
    () => "all saved",
    () => "cut short",
  );
  const outcome = await Promise.race([killPoint.then(() => "kill"), saving]);
  expect(failures).toEqual([]);
  expect(outcome, "the overwrites ended before the kill point").toBe("kill");
  const inFlightAtKill = inFlight.filter((v) => v !== undefined).length;
  expect(await tree.gone(), "processes outside Chromium's process group").toBe(0);
  expect(await saving).toBe("cut short");
  await context.close().catch(() => undefined);

  // The same profile again: first a page of the origin without the app, then the app.
  context = await launchOnProfile(profile, server.baseUrl);
  page = context.pages()[0] ?? (await context.newPage());
  const beforeApp = await rawListing(page);
  page = await openApp(context);
  const back = await readBack(page);

  // Every story as it was last confirmed or as it was being saved; a new story may be missing.
  const held: ("old" | "new" | "none")[] = [];
  const problems: string[] = [];
  back.files.forEach((got, i) => {
    const last = confirmed[i] as number;
    const old = last < 0 ? undefined : fileBytes(i, last);
    const pending = inFlight[i];
    const fresh = pending === undefined ? undefined : fileBytes(i, pending);
    const which =
      got.size === -1
        ? old
          ? undefined
          : "none"
        : old && got.hash === sha256(old)
          ? "old"
          : fresh && got.hash === sha256(fresh)
            ? "new"
            : undefined;
    if (!which) {
      const wanted = [
        old && `v${last} (${old.length} bytes)`,
        fresh && `v${pending} (${fresh.length} bytes)`,
      ];
      if (!old) wanted.unshift("no file");
      problems.push(
        `${NAMES[i]}: ${got.size === -1 ? "no file" : `${got.size} bytes beginning ${JSON.stringify(got.head)}`}; ` +
          `expected ${wanted.filter(Boolean).join(" or ")}`,
      );
      return;
    }
    held[i] = which;
    if (which !== "none" && got.opened !== got.hash)
      problems.push(`${NAMES[i]}: the app's read path gave ${got.opened.slice(0, 200)}`);
  });
  expect(problems).toEqual([]);
  const expectedNames = NAMES.filter((_, i) => held[i] !== "none")
    .map((n) => `${n}.txt`)
    .sort();
  expect(back.listing).toEqual(expectedNames);
  expect(back.scratch.filter((n) => n.startsWith(".zarvel-new-") || n.endsWith(".crswap"))).toEqual([]);

  // The editor's open command, for every story that holds the version in flight and for the two
  // largest of the others.
  const others = NAMES.map((_, i) => i)
    .filter((i) => held[i] === "old")
    .sort((a, b) => (back.files[b]?.size ?? 0) - (back.files[a]?.size ?? 0))
    .slice(0, 2);
  const toOpen = [...NAMES.map((_, i) => i).filter((i) => held[i] === "new"), ...others];
  for (const i of toOpen) {
    const version = held[i] === "new" ? (inFlight[i] as number) : (confirmed[i] as number);
    const ops = storyOps(seed, i, version);
    expect(await openInEditor(page, NAMES[i] as string, documentFileBytes(ops)), NAMES[i]).toEqual(ops);
  }

  const sizes = back.files.map((f) => f.size).filter((n) => n >= 0);
  const stray = beforeApp.filter((n) => !expectedNames.includes(n));
  const count = (h: string) => held.filter((x) => x === h).length;
  console.log(
    [
      `device saves killed after ${overwrites} of ${NAMES.length * VERSIONS + NEW_FILES} saves confirmed ` +
        `(seed ${seed}), ${inFlightAtKill} saves in flight; SIGKILL to ${tree.size} Chromium processes`,
      `  at the restart, before the app ran: ${stray.length} stray entries in the Zarvel folder` +
        (stray.length ? ` (${stray.join(", ")})` : ""),
      `  after the app started: ${expectedNames.length} stories (${count("none")} new ones not there), ` +
        `${count("new")} with the version in flight, ${count("old")} the last confirmed one ` +
        `(${Math.min(...sizes)}-${Math.max(...sizes)} bytes); ${toOpen.length} opened in the editor; ` +
        `nothing else in the folder`,
    ].join("\n"),
  );
});
