// A hostile page nested far deeper than any document: refused as the sender's fault (400), not
// a stack overflow answered as a server failure. A page just inside the limit still passes.
import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.js";
import { MAX_DEPTH, sanitizeHtml } from "./sanitize-html.js";

const nested = (tag: string, n: number) => `${`<${tag}>`.repeat(n)}deep${`</${tag}>`.repeat(n)}`;

describe("deeply nested pages", () => {
  it.each([
    ["spans", nested("span", 20_000)],
    ["divs", nested("div", 50_000)],
    ["svg groups", `<svg>${nested("g", 20_000)}</svg>`],
    ["templates", nested("template", 5_000)],
  ])("20,000-odd levels of %s are refused with 400", (_what, body) => {
    let caught: unknown;
    try {
      sanitizeHtml(`<!DOCTYPE html><html><body>${body}</body></html>`, "p{}");
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(HttpError);
    expect((caught as HttpError).statusCode).toBe(400);
  });

  it("a page inside the limit keeps its text", () => {
    // html and body are two levels of their own.
    const page = sanitizeHtml(`<!DOCTYPE html><html><body>${nested("span", MAX_DEPTH - 2)}</body></html>`);
    expect(page.html).toContain("deep");
  });
});
