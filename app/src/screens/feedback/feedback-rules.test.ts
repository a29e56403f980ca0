/*
 * Pins the form's input rule and the device details sent with a feedback, both as plain functions
 * that need no screen.
 */
import { describe, expect, it } from "vitest";
import { describeDevice, feedbackAddOns, feedbackProblem } from "./feedback-rules";

describe("feedbackProblem", () => {
  // The third row has both a bad address and an empty text: emptyness is tested first, so it wins.
  // The last part of an address takes two to four characters, so "pk" passes and "toolong" fails.
  it.each([
    ["", "a@b.pk", "text", "emptyField"],
    ["Ayesha", "", "text", "emptyField"],
    ["Ayesha", "not an address", "", "emptyField"],
    // Blanks fill a field; the check is for an empty text.
    ["   ", "a@b.pk", " ", null],
    ["Ayesha", "  a.b-c_d@mail.example.pk  ", "text", null],
    ["Ayesha", "a@b.pk", "text", null],
    ["Ayesha", "a@b", "text", "invalidEmail"],
    ["Ayesha", "a@b.toolong", "text", "invalidEmail"],
    ["Ayesha", "a b@c.pk", "text", "invalidEmail"],
    ["Ayesha", "a@b.pk\nx", "text", "invalidEmail"],
    ["Ayesha", "ای@میل.پاک", "text", "invalidEmail"],
    ["Ayesha", "a+b@c.pk", "text", "invalidEmail"],
  ])("name %j, e-mail %j, feedback %j → %j", (name, email, feedback, expected) => {
    expect(feedbackProblem(name, email, feedback)).toBe(expected);
  });
});

describe("the device description", () => {
  const device = { model: "Pixel 8", androidRelease: "14", androidSdkInt: 34 };
  // The comparison is strictly below 600, so 599.9 is still a phone and 600 already a tablet.
  it.each([
    [393, "Phone"],
    [599.9, "Phone"],
    [600, "Tablet"],
    [800, "Tablet"],
  ])("a shorter side of %d is a %s", (side, category) => {
    expect(describeDevice(device, side).device_category).toBe(category);
  });

  it("sends the four details in their order, without the category", () => {
    const addOns = feedbackAddOns(describeDevice(device, 393));
    // Comparing entries pins the key order, which toEqual on the object would ignore.
    expect(Object.entries(addOns)).toEqual([
      ["device_name", "Pixel 8"],
      ["model_number", "Pixel 8"],
      ["device_version", "14"],
      ["os_version", "34"],
    ]);
  });
});
