/*
 * Checks which stored value editorProfileEmail picks for a sign-in method, including the fallback
 * from a missing address to the user identifier. The reader is a lookup in the case's own object,
 * so no service is created.
 */
import { describe, expect, test } from "vitest";
import { editorProfileEmail } from "./install-account-commands";

describe("the e-mail the editor's profile entry opens with", () => {
  test.each([
    ["google", { SignInMethods: "google", userGoogleEmail: "g@x.pk", userEmail: "e@x.pk" }, "g@x.pk"],
    [
      "apple with an address",
      { SignInMethods: "apple", userAppleEmail: "a@x.pk", userAppleUserIdentifier: "id1" },
      "a@x.pk",
    ],
    ["apple without one", { SignInMethods: "apple", userAppleUserIdentifier: "id1" }, "id1"],
    ["e-mail and password", { SignInMethods: "emailPassword", userEmail: "e@x.pk" }, "e@x.pk"],
    ["nothing stored", {}, undefined],
  ] as const)("%s", async (_name, stored, expected) => {
    // The wider type lets any key be looked up; one the case leaves out reads as undefined.
    const values: Record<string, string | undefined> = stored;
    expect(await editorProfileEmail(async (key) => values[key])).toBe(expected);
  });
});
