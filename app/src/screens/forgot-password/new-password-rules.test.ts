/*
 * Checks the two message texts and the button's decision together, so that they cannot drift
 * apart. A table of typed pairs runs through both functions with the English texts, and two
 * further tests repeat a few cases in Urdu and with no text table. The functions keep no state, so
 * the cases are independent of order.
 */
import { describe, expect, test } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUr } from "../../l10n/app-localizations";
import { canConfirmNewPassword, newPasswordMessages } from "./new-password-rules";

const en = new AppLocalizationsEn();
const ur = new AppLocalizationsUr();

describe("new-password messages and the Confirm button", () => {
  // Each row holds the two typed texts and then the two expected messages, where "" means the
  // field passes. The %j in the title quotes the texts, which keeps empty ones visible.
  test.each<[password: string, confirmation: string, passwordMessage: string, confirmationMessage: string]>([
    ["", "", "Password is required", "Confirm Password is required"],
    ["Abcdef1!", "", "", "Confirm Password is required"],
    ["", "Abcdef1!", "Password is required", "Passwords do not match"],
    ["Abcdef1!", "Abcdef1!", "", ""],
    // Two different valid passwords.
    ["Abcdef1!", "Zyxwvu9?", "", "Passwords do not match"],
    // A confirmation equal to a password that breaks a rule: the password's message holds the button.
    ["Ab1!x", "Ab1!x", "Must be at least 8 characters long", ""],
    ["12345678!", "12345678!", "Password must contain at least one alphabet", ""],
    ["Abcdefg!", "Abcdefg!", "Must contain at least one numerical value", ""],
    ["Abcdef12", "Abcdef12", "Must contain at least one special character", ""],
    [
      "Abc def1!",
      "Abc def1!",
      "Please use only numbers, alphabets, and special characters (@, $, !, %, *, ?, &)",
      "",
    ],
  ])("%j / %j", (password, confirmation, passwordMessage, confirmationMessage) => {
    const messages = newPasswordMessages(password, confirmation, en);
    expect(messages).toEqual({ password: passwordMessage, confirmation: confirmationMessage });
    // The expected button state is derived from the row's message columns, so every row also
    // proves that the button opens exactly when both messages are empty.
    expect(canConfirmNewPassword(password, confirmation)).toBe(
      passwordMessage === "" && confirmationMessage === "",
    );
  });

  test("in Urdu", () => {
    expect(newPasswordMessages("", "", ur)).toEqual({
      password: "پاس ورڈ درکار ہے",
      confirmation: "پاس ورڈ کی تصدیق درکار ہے",
    });
    expect(newPasswordMessages("Abcdef1!", "Abcdef1?", ur).confirmation).toBe("پاس ورڈ میل نہیں کھاتا");
    expect(newPasswordMessages("Abcdefg!", "", ur).password).toBe("کم از کم ایک عدد ہونا ضروری ہے");
  });

  test("without texts only the letter, digit and special-character messages have words", () => {
    // Both fields have a problem here, yet both messages are empty, so empty messages alone do not
    // prove a valid pair.
    expect(newPasswordMessages("", "x", null)).toEqual({ password: "", confirmation: "" });
    // The mismatch still blocks the button, which takes no text table at all.
    expect(canConfirmNewPassword("Abcdef1!", "Abcdef1?")).toBe(false);
    expect(newPasswordMessages("12345678!", "", null).password).toBe(
      "Password must contain at least one alphabet",
    );
    // The wording without a table differs from the English table's, which says "one numerical
    // value" for the same problem.
    expect(newPasswordMessages("Abcdefg!", "", null).password).toBe(
      "Password must contain at least one number",
    );
    expect(newPasswordMessages("Abcdef12", "", null).password).toBe(
      "Password must contain at least one special character (@, $, !, %, *, ?, &).",
    );
  });
});
