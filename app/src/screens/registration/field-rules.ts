// The input rules of the registration and new-password screens, on the text exactly as
// typed, with their messages in both languages. The patterns are the ones the server checks.
import { EMAIL_PATTERN, PASSWORD_ALLOWED_CHARACTERS, PASSWORD_PATTERN } from "@zarvel/protocol";
import { type AppLocalizations, tr } from "../../l10n/app-localizations";

export type FieldIssue =
  | "emailRequired"
  | "emailInvalid"
  | "passwordRequired"
  | "confirmRequired"
  | "mismatch"
  | "characters"
  | "length"
  | "letter"
  | "digit"
  | "special";

const messages: Record<FieldIssue, readonly [en: string, ur: string]> = {
  emailRequired: ["Email is required", "ای میل درکار ہے"],
  emailInvalid: ["Please enter a valid email", "ایک درست ای میل استعمال کریں"],
  passwordRequired: ["Password is required", "پاس ورڈ درکار ہے"],
  confirmRequired: ["Confirm Password is required", "پاس ورڈ کی تصدیق درکار ہے"],
  mismatch: ["Passwords do not match", "پاس ورڈ میل نہیں کھاتا"],
  characters: [
    "Please use only numbers, alphabets, and special characters",
    "براہ کرم صرف اعداد، حروف تہجی اور خصوصی حروف استعمال کریں",
  ],
  length: ["Must be at least 8 characters long", "کم از کم 8 حروف ہونے چاہییں"],
  letter: ["Password must contain at least one alphabet", "پاس ورڈ میں کم از کم ایک حرف ہونا ضروری ہے"],
  digit: ["Must contain at least one numerical value", "کم از کم ایک عدد ہونا ضروری ہے"],
  special: ["Must contain at least one special character", "کم از کم ایک خاص کریکٹر استعمال کریں"],
};

/** What the letter, digit and special-character messages read when no texts are loaded. */
const withoutTexts: Partial<Record<FieldIssue, string>> = {
  letter: "Password must contain at least one alphabet",
  digit: "Password must contain at least one number",
  special: "Password must contain at least one special character (@, $, !, %, *, ?, &).",
};

/** The allowed special characters, named after the allowed-characters message in both languages. */
const allowedSpecials = " (@, $, !, %, *, ?, &)";

/** The message of an issue in the given localisation. */
export function fieldIssueText(issue: FieldIssue, loc: AppLocalizations | null): string {
  const [en, ur] = messages[issue];
  const text = loc ? tr(loc, en, ur) : (withoutTexts[issue] ?? "");
  return issue === "characters" ? text + allowedSpecials : text;
}

/** Whether an e-mail matches the address pattern (blanks around it allowed); "" does not. */
export function isValidEmail(email: string): boolean {
  return email !== "" && EMAIL_PATTERN.test(email);
}

export function emailIssue(email: string): FieldIssue | null {
  if (email === "") return "emailRequired";
  return EMAIL_PATTERN.test(email) ? null : "emailInvalid";
}

/** The first password rule the text breaks, in the order the user is told them. */
export function passwordIssue(password: string): FieldIssue | null {
  if (password === "") return "passwordRequired";
  if (!PASSWORD_ALLOWED_CHARACTERS.test(password)) return "characters";
  if (PASSWORD_PATTERN.test(password)) return null;
  if (password.length < 8) return "length";
  if (!/[A-Za-z]/.test(password)) return "letter";
  if (!/\d/.test(password)) return "digit";
  return "special";
}

/** The confirmation against the password it must repeat (exact comparison). */
export function confirmPasswordIssue(confirmation: string, password: string | undefined): FieldIssue | null {
  if (confirmation === "") return "confirmRequired";
  return password !== undefined && confirmation !== password ? "mismatch" : null;
}
