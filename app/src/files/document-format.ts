// The two formats a save writes on the device.
//
// A document file is the editor's operation list as one JSON text in UTF-8: "insert" first,
// "attributes" after it only when the run has any, no white space. A document without text is
// [{"insert":"\n"}]. Reading one back accepts only what the editor itself could have written: a
// non-empty array of insert operations. An exported text file is the plain text with CR LF line
// ends, as UTF-16 little-endian behind a byte-order mark; it is never read back.
import type { Op } from "quill-delta";

/** Why a file could not be opened as a document; the open command logs it and opens nothing. */
export class DocumentFileError extends Error {
  override readonly name = "DocumentFileError";
}

const emptyDocument: readonly Op[] = [{ insert: "\n" }];

/** The document file's JSON text for an operation list. */
export function documentFileText(ops: readonly Op[]): string {
  const source = ops.length === 0 ? emptyDocument : ops;
  // Rebuilt member by member so that "insert" always comes first and empty attribute maps go.
  const canonical = source.map((op) => {
    const out: { insert: unknown; attributes?: Record<string, unknown> } = { insert: op.insert };
    if (op.attributes && Object.keys(op.attributes).length > 0) out.attributes = op.attributes;
    return out;
  });
  return JSON.stringify(canonical);
}

/** The document file's bytes: its JSON text in UTF-8, without a byte-order mark. */
export function documentFileBytes(ops: readonly Op[]): Uint8Array {
  return new TextEncoder().encode(documentFileText(ops));
}

/** The exported text file's bytes: FF FE, then the text with CR LF line ends as UTF-16 LE. */
export function exportedTextBytes(text: string): Uint8Array {
  const crlf = text.replace(/\n/g, "\r\n");
  const bytes = new Uint8Array(2 + crlf.length * 2);
  bytes[0] = 0xff;
  bytes[1] = 0xfe;
  for (let i = 0; i < crlf.length; i++) {
    const unit = crlf.charCodeAt(i);
    bytes[2 + 2 * i] = unit & 0xff;
    bytes[3 + 2 * i] = unit >> 8;
  }
  return bytes;
}

/**
 * A document file's bytes as text. Only UTF-8 is accepted: an exported text file (UTF-16 with
 * its byte-order mark) or any other encoding fails here instead of opening as garbage.
 */
export function decodeDocumentBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new DocumentFileError("The file is not UTF-8 text, so it is not a Zarvel document");
  }
}

function describeOp(index: number): string {
  return `operation ${index + 1}`;
}

/**
 * The operation list of a document file's text. Fails with a DocumentFileError for anything the
 * editor would not accept whole: not JSON, not an array, an empty array, or an element that is not
 * an insert (a "retain" or "delete", or none of the three).
 */
export function parseDocumentFile(text: string): Op[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DocumentFileError(
      `The file is not a document: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!Array.isArray(value)) throw new DocumentFileError("The file is not a document: no list of operations");
  if (value.length === 0) throw new DocumentFileError("The document has no operations");
  const ops: Op[] = [];
  value.forEach((op: unknown, i) => {
    if (op === null || typeof op !== "object" || Array.isArray(op))
      throw new DocumentFileError(`The document's ${describeOp(i)} is not an object`);
    const o = op as Record<string, unknown>;
    if ("retain" in o || "delete" in o)
      throw new DocumentFileError(`The document's ${describeOp(i)} is a change, not an insert`);
    if (!("insert" in o)) throw new DocumentFileError(`The document's ${describeOp(i)} inserts nothing`);
    const insert = o.insert;
    const isText = typeof insert === "string";
    const isEmbed =
      insert !== null &&
      typeof insert === "object" &&
      !Array.isArray(insert) &&
      Object.keys(insert).length === 1;
    if (!isText && !isEmbed)
      throw new DocumentFileError(`The document's ${describeOp(i)} inserts neither text nor one object`);
    const attributes = o.attributes;
    if (
      attributes !== undefined &&
      (attributes === null || typeof attributes !== "object" || Array.isArray(attributes))
    )
      throw new DocumentFileError(`The document's ${describeOp(i)} has attributes that are not a map`);
    ops.push(
      attributes === undefined
        ? { insert: insert as Op["insert"] }
        : { insert: insert as Op["insert"], attributes: attributes as Op["attributes"] },
    );
  });
  return ops;
}

/** A document file's bytes for JSON text already made by `documentFileText`. */
export function documentFileBytesFromText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
