// Test helper for the cloud store: a client that speaks the store's wire format (multipart
// uploads built by hand where a name must reach the server exactly as written, including
// characters a browser would escape). Its accounts come from signedInToken (content/test-session).

export interface FilePart {
  filename: string;
  content: string | Uint8Array;
  /** Field name; "files" unless a test says otherwise. */
  field?: string;
  /** Send the name as RFC 5987 `filename*=UTF-8''…` (any byte can be carried that way). */
  extended?: boolean;
}

export type FormPart = FilePart | { field: string; value: string };

const BOUNDARY = "----zarvel-test-boundary-7MA4YWxkTrZu0gW";

/** A multipart/form-data body with the parts in order, names written raw (UTF-8) or extended. */
export function multipartBody(parts: readonly FormPart[], opts: { unterminated?: boolean } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if ("value" in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`),
      );
      continue;
    }
    const nameParam = part.extended
      ? `filename*=UTF-8''${encodeURIComponent(part.filename)}`
      : `filename="${part.filename}"`;
    chunks.push(
      Buffer.from(
        `Content-Disposition: form-data; name="${part.field ?? "files"}"; ${nameParam}\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      typeof part.content === "string" ? Buffer.from(part.content) : Buffer.from(part.content),
      Buffer.from("\r\n"),
    );
  }
  if (!opts.unterminated) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export interface CloudReply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary response fields
  body: any;
  headers: Headers;
  bytes: Uint8Array;
}

async function reply(res: Response): Promise<CloudReply> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {}
  return { status: res.status, body, headers: res.headers, bytes };
}

/** The calls the app makes, with the same path encodings. */
export function cloudClient(baseUrl: string, token?: string) {
  const auth = (): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const base = `${baseUrl}/zarvel-cloud/files`;
  return {
    list: async () => reply(await fetch(base, { headers: auth() })),
    /** Uploads through the platform's own FormData, as a browser would send it. */
    upload: async (files: { name: string; content: string | Uint8Array }[], overwrite = false) => {
      const form = new FormData();
      for (const f of files)
        form.append(
          "files",
          new Blob([typeof f.content === "string" ? f.content : new Uint8Array(f.content)]),
          f.name,
        );
      if (overwrite) form.append("overwrite", "true");
      return reply(await fetch(`${base}/upload/`, { method: "POST", headers: auth(), body: form }));
    },
    uploadRaw: async (parts: readonly FormPart[], opts: { unterminated?: boolean } = {}) =>
      reply(
        await fetch(`${base}/upload/`, {
          method: "POST",
          headers: { ...auth(), "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
          body: new Uint8Array(multipartBody(parts, opts)),
        }),
      ),
    /** The name goes into the path unchanged, with only what a path cannot hold escaped. */
    download: async (name: string) =>
      reply(await fetch(`${base}/download/${encodeURI(name)}`, { headers: auth() })),
    /** One comma-joined list, encoded as one URL component. */
    remove: async (names: string[]) =>
      reply(
        await fetch(`${base}/delete/?filenames=${encodeURIComponent(names.join(","))}`, {
          method: "DELETE",
          headers: auth(),
        }),
      ),
  };
}
