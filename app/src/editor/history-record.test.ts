import fc from "fast-check";
import Quill from "quill/core";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { composeShared, invertShared } from "./history-record";
import { composeLocally } from "./local-model-update";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;

// Documents and changes over a few formats, with runs that merge and changes that retain,
// format, delete and insert at run boundaries.
const attrs = fc.option(
  fc.record({ bold: fc.constant(true), size: fc.constantFrom("14", "20") }, { requiredKeys: [] }),
  { nil: undefined },
);
const insertOp = fc
  .tuple(fc.constantFrom("ا", "ab", "کی\n", "\n", "x y"), attrs)
  .map(([insert, attributes]) =>
    attributes && Object.keys(attributes).length > 0 ? { insert, attributes } : { insert },
  );
// A document as the editor holds it: built with Delta's insert, so neighbouring equal runs merge.
const document = fc
  .array(insertOp, { minLength: 1, maxLength: 8 })
  .map((ops) => (ops as Op[]).reduce((d, op) => d.insert(op.insert as string, op.attributes), new Delta()));
const changeOp = fc.oneof(
  insertOp,
  fc.integer({ min: 1, max: 4 }).map((n) => ({ delete: n })),
  fc.integer({ min: 1, max: 4 }).map((n) => ({ retain: n })),
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), fc.constantFrom({ bold: null }, { bold: true }, { size: "20" }))
    .map(([n, attributes]) => ({ retain: n, attributes })),
);
const change = fc.array(changeOp, { maxLength: 6 }).map((ops) => new Delta(ops as Op[]));

describe("the history's record without deep copies", () => {
  it("inverts a change against its document exactly as Delta does", () => {
    fc.assert(
      fc.property(document, change, (doc, c) => {
        expect(invertShared(c, doc).ops).toEqual(c.invert(doc).ops);
      }),
    );
  });

  it("composes an undo step with the one before exactly as Delta does", () => {
    fc.assert(
      fc.property(document, change, change, (doc, c1, c2) => {
        // Two undo steps in a row, as the history merges them.
        const u1 = c1.invert(doc);
        const u2 = c2.invert(doc.compose(c1));
        expect(composeShared(u2, u1).ops).toEqual(u2.compose(u1).ops);
        expect(composeShared(doc, c1).ops).toEqual(doc.compose(c1).ops);
      }),
    );
  });

  it("updates a model around a change exactly as composing the whole model does", () => {
    fc.assert(
      fc.property(document, change, (doc, c) => {
        expect(composeLocally(doc, c).ops).toEqual(doc.compose(c).ops);
      }),
    );
  });
});
