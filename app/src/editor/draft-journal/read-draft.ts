// Reading the journal back at start: the base with every batch of changes composed onto it.
// Whatever cannot be read (a damaged record, a change that does not fit the document) makes
// the whole journal unreadable, so a story is never offered back half-made.
import Delta, { type Op } from "quill-delta";
import type { DraftIdentity, DraftStore, StoredDraft } from "../../platform/draft-store/types";

export type ReadDraft =
  | { readonly kind: "none" }
  | {
      readonly kind: "draft";
      readonly document: Op[];
      readonly identity: DraftIdentity;
      readonly updatedAt: number;
    }
  | { readonly kind: "unreadable"; readonly raw: string; readonly why: string };

function identityOf(meta: unknown): { identity: DraftIdentity; updatedAt: number } {
  const m = meta as Record<string, unknown> | null;
  if (
    typeof m !== "object" ||
    m === null ||
    typeof m.fileName !== "string" ||
    typeof m.isLocalFile !== "boolean" ||
    typeof m.isCloudFile !== "boolean" ||
    typeof m.updatedAt !== "number"
  )
    throw new Error("the journal's file identity is damaged");
  return {
    identity: { fileName: m.fileName, isLocalFile: m.isLocalFile, isCloudFile: m.isCloudFile },
    updatedAt: m.updatedAt,
  };
}

function opsOf(value: unknown, what: string): Op[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not an operation list`);
  return value as Op[];
}

/** The document the journal holds; throws when any part of it cannot be read. */
export function composeDraft(stored: StoredDraft): Op[] {
  let doc = new Delta(stored.base === null ? [{ insert: "\n" }] : opsOf(JSON.parse(stored.base), "the base"));
  for (const batch of stored.batches) {
    const deltas = JSON.parse(batch) as unknown;
    if (!Array.isArray(deltas)) throw new Error("a batch is not a list of changes");
    // The small changes of one batch are composed together first: composing onto a long story
    // copies its operations, so that happens once per batch rather than once per keystroke.
    let change = new Delta();
    for (const d of deltas) change = change.compose(new Delta(opsOf(d, "a change")));
    const length = doc.length();
    const reach = change.ops.reduce(
      (n, op) =>
        n + (typeof op.retain === "number" ? op.retain : typeof op.delete === "number" ? op.delete : 0),
      0,
    );
    if (reach > length) throw new Error("a change reaches past the end of the story");
    doc = doc.compose(change);
  }
  const ops = doc.ops;
  const last = ops[ops.length - 1];
  if (
    ops.length === 0 ||
    ops.some((op) => op.insert === undefined) ||
    typeof last?.insert !== "string" ||
    !last.insert.endsWith("\n")
  )
    throw new Error("the composed story is not a document");
  return ops;
}

export async function readDraft(store: DraftStore): Promise<ReadDraft> {
  let stored: StoredDraft | null;
  try {
    stored = await store.load();
  } catch (error) {
    return { kind: "unreadable", raw: "", why: error instanceof Error ? error.message : String(error) };
  }
  if (!stored) return { kind: "none" };
  try {
    const { identity, updatedAt } = identityOf(stored.meta);
    return { kind: "draft", document: composeDraft(stored), identity, updatedAt };
  } catch (error) {
    return {
      kind: "unreadable",
      raw: JSON.stringify(stored),
      why: error instanceof Error ? error.message : String(error),
    };
  }
}
