// The service client's bilingual message texts, English then Urdu.

export const authTexts = {
  sessionExpired: ["Session Expired", "مدت ختم ہو گئی"],
  logoutFailed: ["Failed to logout", "لاگ آؤٹ کرنے میں ناکام"],
  signInSuccessful: ["Sign in successful", "سائن اِن کامیاب"],
  signInFailed: ["Sign in failed", "سائن اِن ناکام ہو گیا۔"],
  wrongEmailOrPassword: ["Wrong email or password", "ای میل یا پاس ورڈ غلط ہے"],
  signUpSuccessful: ["Sign up successful!", "سائن اپ کامیاب!"],
  signUpFailed: ["Sign up failed", "سائن اپ ناکام ہو گیا۔"],
  otpSent: ["OTP sent Successfully", "او ٹی پی کامیابی سے بھیج دیا گیا"],
  otpNotSent: ["Failed to send OTP", "او ٹی پی بھیجنے میں ناکام"],
  otpVerified: ["OTP Verified", "او ٹی پی کی تصدیق ہو گئی"],
  otpNotVerified: ["Failed to verify OTP", "او ٹی پی کی تصدیق کرنے میں ناکام"],
  passwordChanged: ["Password Changed", "پاس ورڈ تبدیل کر دیا گیا"],
  passwordNotReset: ["Failed to reset password", "پاس ورڈ دوبارہ ترتیب دینے میں ناکام"],
  profileMissing: ["User data not found", "یوزر کا ڈیٹا نہیں ملا"],
  profileReadError: ["Error in getting user data", "یوزر کا ڈیٹا حاصل کرنے میں خرابی"],
  profileUpdated: ["User Data Updated Successfully", "یوزر کا ڈیٹا کامیابی کے ساتھ اپ ڈیٹ ہو گیا"],
  profileNotUpdated: ["User data update failed", "یوزر کا ڈیٹا اپ ڈیٹ کرنے میں ناکامی ہوئی"],
  profileUpdateError: ["Error In Updating User Data", "یوزر کے ڈیٹا کو اپ ڈیٹ کرنے میں خرابی"],
  accountDeleted: ["User Account Deleted Successfully", "یوزر کا اکاؤنٹ کامیابی کے ساتھ حذف کر دیا گیا"],
  accountNotDeleted: ["User Account Deletion Failed", "یوزر کا اکاؤنٹ حذف کرنا ناکام ہو گیا"],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The union of the literal keys above, so a new entry there extends this type by itself. It works
 * because the table is checked with "satisfies": declared as a Record with string keys instead,
 * keyof would give plain string and a misspelt key would compile. The same check makes an entry
 * with one language missing a type error. The position in a pair selects the language:
 * authTexts["otpSent"][0] is "OTP sent Successfully" and index 1 is its Urdu text, so the order
 * within each pair must stay as it is.
 */
export type AuthText = keyof typeof authTexts;

/** Error messages (never shown as a bar; a caller that shows one prefixes "Exception: "). */
export const authErrors = {
  refreshFailed: "Failed to refresh token",
  logoutFailed: "Failed to perform logout",
  profileReadFailed: "Failed to get profile data",
  profileUpdateFailed: "Failed to update profile data",
  unknown: "An unknown error occurred",
  unknownServerError: "Unknown server error",
} as const;
