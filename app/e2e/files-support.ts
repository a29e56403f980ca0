// Helpers of the file and cloud browser tests: a signed-in user (signed up through the real
// account paths, the token sealed into the app's credential store the way the app seals it),
// the editor opened from the home screen, its drawer, and the files in the browser's
// private file system (the device's download folder).

import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { TestServer } from "../../server/test/harness";
import { codeIn } from "../../server/test/http";

async function post(server: TestServer, path: string, body: unknown, cookie?: string) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const setCookie = res.headers.getSetCookie().find((c) => c.startsWith("sessionid="));
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, setCookie };
}

/** A confirmed account; completes with its access token. */
export async function signedUpAccessToken(server: TestServer, email: string): Promise<string> {
  const password = "Stories1!";
  expect((await post(server, "/zarvel-auth/signup/", { email, password })).status).toBe(200);
  const sent = await post(server, "/zarvel-auth/verify-email/", { email });
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  const otp = codeIn(mail?.text ?? "");
  const cookie = sent.setCookie?.split(";")[0];
  expect((await post(server, "/zarvel-auth/verify-otp/", { type: "verify-email", otp }, cookie)).status).toBe(
    200,
  );
  const login = await post(server, "/zarvel-auth/login/", { email, password });
  expect(login.status).toBe(200);
  return login.body.access as string;
}

/** Stores the access token in the page's credential store, sealed as the app seals it. */
export async function storeAccessToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const open = indexedDB.open("zarvel-credentials", 1);
    open.onupgradeneeded = () => {
      for (const s of ["keys", "values"])
        if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
    };
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    let key = (await req(db.transaction("keys").objectStore("keys").get("aes-gcm-1"))) as
      | CryptoKey
      | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await req(db.transaction("keys", "readwrite").objectStore("keys").put(key, "aes-gcm-1"));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("access_token") },
      key,
      new TextEncoder().encode(JSON.stringify({ kind: "string", value })),
    );
    await req(db.transaction("values", "readwrite").objectStore("values").put({ iv, data }, "access_token"));
    db.close();
  }, token);
}

/** The home screen with a new, empty editor on top of it. */
export async function openNewEditor(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    h.router.go("/homeScreen");
    h.router.push("/zarvelStoryEditor");
  });
  await page.getByTestId("story-editor").waitFor();
}

export async function drawerEntry(page: Page, label: string): Promise<void> {
  const drawer = page.locator("nav.editor-drawer");
  if (!(await drawer.isVisible().catch(() => false))) await page.locator(".story-editor__menu").click();
  await drawer.locator(".editor-drawer__entry", { hasText: label }).first().click();
}

/** The editor's document as Quill holds it. */
export function editorOps(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __zarvelEditor: { getContents(): { ops: unknown[] } } }
      ).__zarvelEditor.getContents().ops,
  );
}

/** The bytes of a file in the device's document folder, or null when it is not there. */
export function readDocumentFolder(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (file) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of ["Download", "Zarvel"]) dir = await dir.getDirectoryHandle(s);
      const handle = await dir.getFileHandle(file);
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
}

/** Picks files in the next file chooser the page opens, by clicking `trigger`. */
export async function pickFiles(
  page: Page,
  trigger: () => Promise<void>,
  files: { name: string; content: string | Uint8Array }[],
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await trigger();
  await (await chooser).setFiles(
    files.map((f) => ({
      name: f.name,
      mimeType: "text/plain",
      buffer: Buffer.from(typeof f.content === "string" ? new TextEncoder().encode(f.content) : f.content),
    })),
  );
}

export function hexOf(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}

/** Puts files straight into a user's cloud store through the server's upload path. */
export async function uploadToStore(
  server: TestServer,
  token: string,
  files: Record<string, string>,
): Promise<void> {
  const form = new FormData();
  for (const [name, content] of Object.entries(files))
    form.append("files", new Blob([content], { type: "application/octet-stream" }), name);
  form.append("overwrite", "true");
  const res = await fetch(`${server.baseUrl}/zarvel-cloud/files/upload/`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
}

/** The names in a user's cloud store, sorted. */
export async function storeNames(server: TestServer, token: string): Promise<string[]> {
  const res = await fetch(`${server.baseUrl}/zarvel-cloud/files`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { files: { name: string }[] };
  return body.files.map((f) => f.name).sort();
}

/** One stored file's text. */
export async function storedText(server: TestServer, token: string, name: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}/zarvel-cloud/files/download/${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return res.text();
}
