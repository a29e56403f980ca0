// The e-mail that carries a six-digit code, in English and Urdu in the same mail (we do not know
// which language the reader chose on the phone).
import type { OtpPurpose } from "@zarvel/protocol";
import type { OutgoingMail } from "./mailer.js";

const TEXTS: Record<OtpPurpose, { subject: string; en: string; ur: string }> = {
  "verify-email": {
    subject: "Confirm your Zarvel account / اپنے زارول اکاؤنٹ کی تصدیق کریں",
    en: "Enter this code in the Zarvel app to confirm your e-mail address:",
    ur: "اپنے ای میل ایڈریس کی تصدیق کے لیے یہ کوڈ زارول ایپ میں درج کریں:",
  },
  "forgot-password": {
    subject: "Reset your Zarvel password / اپنا زارول پاس ورڈ دوبارہ ترتیب دیں",
    en: "Enter this code in the Zarvel app to choose a new password:",
    ur: "نیا پاس ورڈ منتخب کرنے کے لیے یہ کوڈ زارول ایپ میں درج کریں:",
  },
};

export function codeMail(to: string, purpose: OtpPurpose, code: string, validMinutes: number): OutgoingMail {
  const t = TEXTS[purpose];
  const text = [
    t.en,
    "",
    `    ${code}`,
    "",
    `The code is valid for ${validMinutes} minutes and can be used once. If you did not ask for it, you can ignore this mail.`,
    "",
    "—",
    "",
    t.ur,
    "",
    `    ${code}`,
    "",
    `یہ کوڈ ${validMinutes} منٹ تک اور صرف ایک بار استعمال ہو سکتا ہے۔ اگر آپ نے یہ کوڈ نہیں مانگا تو اس ای میل کو نظر انداز کر دیں۔`,
    "",
  ].join("\n");
  return { to, subject: t.subject, text, kind: purpose };
}
