/*
 * Checks that a page sent through the worker threads gets the same answer as a direct sanitizeHtml
 * call, refusals included. The cases share one pool of two threads, closed after the last of them;
 * the closing case makes its own, because a closed pool stays closed.
 */
import { afterAll, describe, expect, it } from "vitest";
import { HttpError } from "../errors.js";
import { MAX_DEPTH, sanitizeHtml } from "./sanitize-html.js";
import { SanitizerPool } from "./sanitize-pool.js";

const CSS = "@font-face { font-family: 'X'; src: url('http://faces.zarvel.invalid/x.woff2'); }";

describe("SanitizerPool", () => {
  const pool = new SanitizerPool(2, CSS);
  afterAll(() => pool.close());

  it.each([
    ["a plain page", "<p>plain</p>"],
    [
      "stripped elements",
      "<head><base href='http://x/'><link rel=stylesheet href='http://x/'></head><p>a</p><script>1</script><iframe src='file:///etc/passwd'></iframe>",
    ],
    ["an Urdu run with no-break spaces", '<p class="text-span" dir="rtl">اردو&nbsp;کی&nbsp;سطر</p>'],
    ["escaped markup in noscript", "<noscript>&lt;iframe src=file:///etc/passwd&gt;</noscript>"],
  ])("gives the same page as the sanitiser itself for %s", async (_, html) => {
    expect(await pool.sanitize(html)).toEqual(sanitizeHtml(html, CSS));
  });

  it("refuses a page nested too deep with the sanitiser's own status and reason", async () => {
    // The unclosed divs are closed by the parser at the end of input; with html and body they make
    // 512 + 5 + 2 = 519 levels, over the limit of 512.
    const deep = `${"<div>".repeat(MAX_DEPTH + 5)}x`;
    // Turns the rejection into a value; a page that was wrongly accepted would fail the instance
    // check.
    const err = await pool.sanitize(deep).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).statusCode).toBe(400);
    expect((err as HttpError).message).toBe(`The HTML nests its elements more than ${MAX_DEPTH} levels deep`);
    // The thread is still there for the next page.
    expect((await pool.sanitize("<p>after</p>")).html).toContain("<p>after</p>");
  });

  it("answers each of many pages sent at once with its own result", async () => {
    // Far more pages than threads, so many wait in line. The script count varies, so a mixed-up
    // reply shows: page 5 must report 2 removed.
    const pages = Array.from(
      { length: 24 },
      (_, i) => `<p>page ${i}</p>${"<script>x</script>".repeat(i % 3)}`,
    );
    const results = await Promise.all(pages.map((p) => pool.sanitize(p)));
    results.forEach((r, i) => {
      expect(r.html).toContain(`<p>page ${i}</p>`);
      expect(r.removed).toBe(i % 3);
    });
  });

  it("refuses pages once closed", async () => {
    const own = new SanitizerPool(1);
    // Sanitising once starts the thread, so close has a running pool to destroy.
    expect((await own.sanitize("<p>x</p>")).removed).toBe(0);
    await own.close();
    await expect(own.sanitize("<p>x</p>")).rejects.toThrow(/closed/);
  });
});
