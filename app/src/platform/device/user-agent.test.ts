/*
 * Runs parseAndroidUserAgent over a table of user agent texts and compares the whole result with
 * the expected object. Some rows name a model, and some come from Android browsers that withhold
 * it. The desktop, iPhone and empty texts must give empty strings and level 0.
 */
import { describe, expect, it } from "vitest";
import { parseAndroidUserAgent } from "./user-agent";

describe("parseAndroidUserAgent", () => {
  // The minor number counts where it has a level of its own: "8.1.0" finds "8.1" and gives 27, not
  // the 26 of "8", and "4.4.2" finds "4.4" and gives 19. A language tag such as "en-us" and the
  // "wv" mark stand before the model and must be stepped over.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019.A1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Mobile Safari/537.36",
      { model: "Pixel 8", androidRelease: "14", androidSdkInt: 34 },
    ],
    [
      "Mozilla/5.0 (Linux; Android 8.1.0; SM-J530F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99 Mobile Safari/537.36",
      { model: "SM-J530F", androidRelease: "8.1.0", androidSdkInt: 27 },
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9505 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
      { model: "GT-I9505", androidRelease: "4.4.2", androidSdkInt: 19 },
    ],
    [
      "Mozilla/5.0 (Linux; Android 12; wv; SM-A525F Build/SP1A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120 Mobile Safari/537.36",
      { model: "SM-A525F", androidRelease: "12", androidSdkInt: 31 },
    ],
    // Chrome's reduced user agent: the model is withheld.
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36",
      { model: "", androidRelease: "10", androidSdkInt: 29 },
    ],
    [
      "Mozilla/5.0 (Android 13; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0",
      { model: "", androidRelease: "13", androidSdkInt: 33 },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Safari/537.36",
      { model: "", androidRelease: "", androidSdkInt: 0 },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      { model: "", androidRelease: "", androidSdkInt: 0 },
    ],
    ["", { model: "", androidRelease: "", androidSdkInt: 0 }],
  ])("%s", (ua, expected) => {
    expect(parseAndroidUserAgent(ua)).toEqual(expected);
  });
});
