/*
 * Checks the field rules table by table: each row pairs an input with the issue it must give, or
 * null when the text is accepted. The first three groups cover e-mail, password and confirmation,
 * and the last turns issue names into the texts a user reads. The rows share no changing state of
 * their own, so a new case is just another row.
 */
import { describe, expect, test } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUr } from "../../l10n/app-localizations";
import {
  confirmPasswordIssue,
  emailIssue,
  type FieldIssue,
  fieldIssueText,
  isValidEmail,
  passwordIssue,
} from "./field-rules";

const en = new AppLocalizationsEn();
const ur = new AppLocalizationsUr();

describe("e-mail rule", () => {
  // The padded address is passed untrimmed, so the pattern itself has to allow the blanks around
  // it.
  test.each<[string, FieldIssue | null]>([
    ["", "emailRequired"],
    ["sara@example.com", null],
    ["  sara@example.com  ", null],
    ["sara.k-1@mail.example.pk", null],
    ["sara@example", "emailInvalid"],
    ["sara@example.museum", "emailInvalid"],
    ["sara example@mail.com", "emailInvalid"],
    ["سارہ@example.com", "emailInvalid"],
    ["@example.com", "emailInvalid"],
  ])("%j gives %s", (email, issue) => {
    expect(emailIssue(email)).toBe(issue);
    // Both functions test the pattern separately, so this catches one being changed without the
    // other.
    expect(isValidEmail(email)).toBe(issue === null);
  });
});

describe("password rule: the first broken check names the message", () => {
  // Rows that break several rules fix the order of the checks. "Ab1!x" has a letter, a digit and a
  // special character but only 5 characters, so it gives "length"; "a b" is also too short, yet
  // its blank gives "characters" first.
  test.each<[string, FieldIssue | null]>([
    ["", "passwordRequired"],
    ["Abcdef1!", null],
    ["a1@a1@a1@a1@", null],
    ["Abcdef12", "special"],
    ["Ab1!x", "length"],
    ["1234567!", "letter"],
    ["12345678!", "letter"],
    ["Abcdefg!", "digit"],
    // A character outside the set wins over everything else the text lacks.
    ["Abc def1!", "characters"],
    ["a b", "characters"],
    ["Pässword1!", "characters"],
    ["پاس ورڈ1!", "characters"],
    ["Abcdef1#", "characters"],
  ])("%j gives %s", (password, issue) => {
    expect(passwordIssue(password)).toBe(issue);
  });
});

describe("confirmation", () => {
  // Comparison is exact: case or one trailing blank is enough for "mismatch". Emptiness is tested
  // first, so "" gives "confirmRequired" even against a password.
  test.each<[string, string | undefined, FieldIssue | null]>([
    ["", "Abcdef1!", "confirmRequired"],
    ["", undefined, "confirmRequired"],
    ["Abcdef1!", "Abcdef1!", null],
    ["Abcdef1!", "Abcdef1?", "mismatch"],
    ["abcdef1!", "Abcdef1!", "mismatch"],
    ["Abcdef1! ", "Abcdef1!", "mismatch"],
    // Nothing to compare with yet: only the emptiness counts.
    ["anything", undefined, null],
  ])("%j against %j gives %s", (confirmation, password, issue) => {
    expect(confirmPasswordIssue(confirmation, password)).toBe(issue);
  });
});

describe("messages", () => {
  // The last column is the text expected with no localisation.
  test.each<[FieldIssue, string, string, string]>([
    ["emailRequired", "Email is required", "ای میل درکار ہے", ""],
    ["emailInvalid", "Please enter a valid email", "ایک درست ای میل استعمال کریں", ""],
    ["passwordRequired", "Password is required", "پاس ورڈ درکار ہے", ""],
    ["confirmRequired", "Confirm Password is required", "پاس ورڈ کی تصدیق درکار ہے", ""],
    ["mismatch", "Passwords do not match", "پاس ورڈ میل نہیں کھاتا", ""],
    [
      "characters",
      "Please use only numbers, alphabets, and special characters (@, $, !, %, *, ?, &)",
      "براہ کرم صرف اعداد، حروف تہجی اور خصوصی حروف استعمال کریں (@, $, !, %, *, ?, &)",
      " (@, $, !, %, *, ?, &)",
    ],
    ["length", "Must be at least 8 characters long", "کم از کم 8 حروف ہونے چاہییں", ""],
    [
      "letter",
      "Password must contain at least one alphabet",
      "پاس ورڈ میں کم از کم ایک حرف ہونا ضروری ہے",
      "Password must contain at least one alphabet",
    ],
    [
      "digit",
      "Must contain at least one numerical value",
      "کم از کم ایک عدد ہونا ضروری ہے",
      "Password must contain at least one number",
    ],
    [
      "special",
      "Must contain at least one special character",
      "کم از کم ایک خاص کریکٹر استعمال کریں",
      "Password must contain at least one special character (@, $, !, %, *, ?, &).",
    ],
  ])("%s: English, Urdu and without texts", (issue, english, urdu, none) => {
    expect(fieldIssueText(issue, en)).toBe(english);
    expect(fieldIssueText(issue, ur)).toBe(urdu);
    // Without a localisation only "letter", "digit" and "special" have their own wording. Others
    // become "", but "characters" still gets its suffix, hence the leading space in that row.
    expect(fieldIssueText(issue, null)).toBe(none);
  });
});
