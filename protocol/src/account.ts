// Account wire shapes: the bodies the client sends under /zarvel-auth/ and what the server
// answers. Keys keep the snake_case the wire uses.
import { z } from "zod";

/** The registration screen's e-mail pattern; blanks around the address are allowed and trimmed. */
export const EMAIL_PATTERN = /^\s*[\w-.]+@([\w-]+\.)+[\w-]{2,4}\s*$/;

/** A password passes exactly when it matches this. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)(?=.*[@$!%*?&])[A-Za-z\d@$!%*?&]{8,}$/;
export const PASSWORD_ALLOWED_CHARACTERS = /^[A-Za-z\d@$!%*?&]*$/;
/** Longest password accepted; keeps hashing bounded. */
const PASSWORD_MAX_LENGTH = 128;

type PasswordIssue = "required" | "characters" | "length" | "letter" | "digit" | "special" | "too-long";

/** The first rule a password breaks, in the order the registration screen checks them, or null. */
export function passwordIssue(password: string): PasswordIssue | null {
  if (password === "") return "required";
  if (!PASSWORD_ALLOWED_CHARACTERS.test(password)) return "characters";
  if (password.length > PASSWORD_MAX_LENGTH) return "too-long";
  if (PASSWORD_PATTERN.test(password)) return null;
  if (password.length < 8) return "length";
  if (!/[A-Za-z]/.test(password)) return "letter";
  if (!/\d/.test(password)) return "digit";
  return "special";
}

export const PASSWORD_ISSUE_MESSAGES: Record<PasswordIssue, string> = {
  required: "Password is required",
  characters: "Please use only numbers, alphabets, and special characters (@, $, !, %, *, ?, &)",
  "too-long": `Must be at most ${PASSWORD_MAX_LENGTH} characters long`,
  length: "Must be at least 8 characters long",
  letter: "Password must contain at least one alphabet",
  digit: "Must contain at least one numerical value",
  special: "Must contain at least one special character",
};

/** Sign-in and sign-up body: the e-mail and password as typed. */
export const credentialsSchema = z.object({ email: z.string(), password: z.string() });
export type Credentials = z.infer<typeof credentialsSchema>;

/** Body of the two code sends ("verify-email/" and "forgot-password/"). */
export const emailRequestSchema = z.object({ email: z.string() });

const otpPurposeSchema = z.enum(["verify-email", "forgot-password"]);
export type OtpPurpose = z.infer<typeof otpPurposeSchema>;

export const verifyOtpRequestSchema = z.object({
  type: otpPurposeSchema,
  otp: z.string().regex(/^\d{6}$/, "must be six digits"),
});

export const resetPasswordRequestSchema = z.object({
  new_password: z.string(),
  confirm_password: z.string(),
  reset_token: z.string().nullable(),
});

export const googleAuthRequestSchema = z.object({
  email: z.string(),
  client_id: z.string(),
  id_token: z.string(),
});

/** Answer of sign-in and Google authentication. */
export const tokenPairSchema = z.object({ access: z.string(), refresh: z.string() });

export const refreshRequestSchema = z.object({ refresh: z.string() });

/** Answer of a token refresh; the refresh token itself stays the same. */
export const accessTokenSchema = z.object({ access: z.string() });

export const logoutRequestSchema = z.object({ refresh_token: z.string() });

export const PROFILE_FIELDS = [
  "first_name",
  "last_name",
  "mobile",
  "city",
  "country",
  "zarvel_product_key",
] as const;

export const profileSchema = z.object({
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  email: z.string(),
  mobile: z.string().nullable(),
  city: z.string().nullable(),
  country: z.string().nullable(),
  zarvel_product_key: z.string().nullable(),
  username: z.unknown(),
});
export type Profile = z.infer<typeof profileSchema>;

/**
 * The profile as a client reads it: a member may be missing (a server that does not have it yet),
 * but each one given has its type.
 */
export const profileAnswerSchema = profileSchema.partial();

const PROFILE_VALUE_MAX_LENGTH = 200;
const profileValue = z.string().max(PROFILE_VALUE_MAX_LENGTH).nullable().optional();

/**
 * Profile update. A string (also "") replaces the stored value; null or a missing key leaves it
 * as it is, so a sign-in that only knows the name does not wipe the other fields.
 */
export const profileUpdateSchema = z.object({
  first_name: profileValue,
  last_name: profileValue,
  mobile: profileValue,
  city: profileValue,
  country: profileValue,
  zarvel_product_key: profileValue,
  app_name: profileValue,
});
export type ProfileUpdate = z.infer<typeof profileUpdateSchema>;
