// Helpers of the editor, file and cloud browser tests: the editor opened from the home screen,
// typing as a phone keyboard does, the editor's drawer, the files in the browser's private file
// system (the device's download folder), and a user's cloud store through the server's routes.

import type { CDPSession, Page } from "playwright-core";
import { expect } from "vitest";
import type { TestServer } from "../../server/test/harness";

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

/**
 * Composes `word` letter by letter the way a phone keyboard delivers it, without committing it.
 * (Key presses carry no Urdu: the browser sends no key events for it.)
 */
export async function compose(cdp: CDPSession, word: string): Promise<void> {
  const letters = [...word];
  for (let i = 1; i <= letters.length; i++) {
    const text = letters.slice(0, i).join("");
    await cdp.send("Input.imeSetComposition", {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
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
