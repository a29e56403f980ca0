// A signed-in user for the browser tests: an account registered and signed in through the real
// server, and its tokens put into the page's credential store the way the app itself keeps them
// (sealed with AES-GCM under the store's own key, the entry's name bound in).
import type { Page } from "playwright-core";
import type { TestServer } from "../../server/test/harness";
import { client, codeIn } from "../../server/test/http";

export interface SignedInUser {
  readonly email: string;
  readonly access: string;
  readonly refresh: string;
}

/** Registers the address with its mailed code and signs in; optionally sets the profile. */
export async function signedInUser(
  server: TestServer,
  email: string,
  profile?: { first_name?: string | null; last_name?: string | null },
): Promise<SignedInUser> {
  const api = client(server.baseUrl);
  const password = "Entry1Pass!";
  const expect200 = (what: string, status: number) => {
    if (status < 200 || status > 299) throw new Error(`${what} answered ${status}`);
  };
  const signup = await api.post("/zarvel-auth/signup/", { email, password });
  expect200("sign-up", signup.status);
  // The code must be asked for in the sign-up's own session for its password to count.
  const sent = await api.post("/zarvel-auth/verify-email/", { email }, { sessionId: signup.sessionId });
  expect200("sending the code", sent.status);
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  const otp = codeIn(mail?.text ?? "");
  const verified = await api.post(
    "/zarvel-auth/verify-otp/",
    { type: "verify-email", otp },
    { sessionId: sent.sessionId },
  );
  expect200("the code", verified.status);
  const login = await api.post("/zarvel-auth/login/", { email, password });
  expect200("sign-in", login.status);
  const { access, refresh } = login.body as { access: string; refresh: string };
  if (profile) {
    const body = { first_name: null, last_name: null, mobile: null, city: null, country: null, ...profile };
    expect200(
      "the profile",
      (await api.post("/zarvel-auth/api/update-user-profile/", body, { token: access })).status,
    );
  }
  return { email, access, refresh };
}

/**
 * Puts the tokens into the credential store of the page's origin (the refresh token only when
 * given). On the health address, before the app runs, nothing else opens the store meanwhile and
 * the app finds the tokens at its start; a running app reads them when its next request needs them.
 */
export function storeTokens(
  page: Page,
  tokens: { readonly access: string; readonly refresh?: string },
): Promise<void> {
  const entries: Record<string, string> = { access_token: tokens.access };
  if (tokens.refresh !== undefined) entries.refresh_token = tokens.refresh;
  return storeCredentials(page, entries);
}

/** Seals entries into the credential store of the page's origin as the app does (see storeTokens). */
export async function storeCredentials(
  page: Page,
  entries: Readonly<Record<string, string | boolean>>,
): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await openCredentials();
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let key = (await read("keys", "aes-gcm-1")) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").put(key, "aes-gcm-1");
      await done(tx);
    }
    for (const [name, value] of Object.entries(entries)) {
      const kind = typeof value === "boolean" ? "bool" : "string";
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(JSON.stringify({ kind, value })),
      );
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put({ iv, data }, name);
      await done(tx);
    }
    db.close();

    function openCredentials(): Promise<IDBDatabase> {
      const req = indexedDB.open("zarvel-credentials", 1);
      req.onupgradeneeded = () => {
        for (const name of ["keys", "values"]) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      return new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    }
  }, entries);
}

/** The names of the entries in the credential store of the page's origin (their values are sealed). */
export function credentialNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const req = indexedDB.open("zarvel-credentials", 1);
    // A store opened first here gets the app's layout, as in storeCredentials.
    req.onupgradeneeded = () => {
      for (const name of ["keys", "values"]) req.result.createObjectStore(name);
    };
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = db.transaction("values").objectStore("values").getAllKeys();
    const names: IDBValidKey[] = await new Promise((resolve, reject) => {
      keys.onsuccess = () => resolve(keys.result);
      keys.onerror = () => reject(keys.error);
    });
    db.close();
    return names.map(String);
  });
}
