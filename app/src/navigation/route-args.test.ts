/*
 * Checks how the route readers turn an argument of unknown type into something a screen can use.
 * The tables mix good values, wrong types and nothing at all; a wrong kind must come out as
 * undefined rather than throw or be converted.
 */
import { describe, expect, test } from "vitest";
import {
  editorRouteArg,
  enterOtpRouteArg,
  homeRouteArgForLog,
  profileRouteArg,
  registrationOtpRouteArgs,
} from "./route-args";

describe("route arguments", () => {
  test.each([
    ["a@b.pk", "a@b.pk"],
    ["", ""],
    [42, undefined],
    [{ email: "a@b.pk" }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("/profile and /enterOtp take %j as %j", (arg, expected) => {
    expect(profileRouteArg(arg)).toBe(expected);
    expect(enterOtpRouteArg(arg)).toBe(expected);
  });

  test.each([
    [
      { email: "a@b.pk", password: "pw" },
      { email: "a@b.pk", password: "pw" },
    ],
    [{ email: "a@b.pk" }, { email: "a@b.pk", password: undefined }],
    [new Map([["password", "pw"]]), { email: undefined, password: "pw" }],
    [
      { email: 7, password: ["pw"] },
      { email: undefined, password: undefined },
    ],
    [undefined, { email: undefined, password: undefined }],
    ["a@b.pk", { email: undefined, password: undefined }],
    [Object.create({ email: "inherited" }), { email: undefined, password: undefined }],
  ])("/registrationEmailVerifyOtp takes %o as %o", (arg, expected) => {
    // toEqual treats an undefined property like a missing one, so the rows check values, not the
    // presence of keys. The last row's email sits on the prototype, where Object.hasOwn does not
    // see it.
    expect(registrationOtpRouteArgs(arg)).toEqual(expected);
  });

  test.each([
    [[{ insert: "x\n" }], true],
    [{ ops: [{ insert: "x\n" }] }, true],
    [undefined, false],
    ["x", false],
    [{ ops: "x" }, false],
  ])("/zarvelStoryEditor takes %j as a document: %s", (arg, isDocument) => {
    expect(editorRouteArg(arg) !== undefined).toBe(isDocument);
  });

  test("/homeScreen logs only the address, never what else an account carries", () => {
    expect(homeRouteArgForLog("a@b.pk")).toBe("a@b.pk");
    expect(homeRouteArgForLog({ email: "g@b.pk", idToken: "eyJ.secret" })).toBe("g@b.pk");
    // An account without an address yields undefined, not the object itself, so the token stays
    // out of the logged value.
    expect(homeRouteArgForLog({ idToken: "eyJ.secret" })).toBeUndefined();
  });
});
