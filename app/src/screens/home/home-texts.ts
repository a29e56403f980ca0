// The home screen's texts, English then Urdu.

export const homeTexts = {
  newFile: ["Create \n A New File", " نئی فائل بنائیں"],
  openFile: ["Open \n An Existing File", "موجودہ فائل کھولیں"],
  comingSoon: ["Coming Soon", "جلد آ رہا ہے"],
  logoutSuccessful: ["Logout successful", "لاگ آؤٹ کامیاب"],
  logoutFailed: ["Failed to logout", "لاگ آؤٹ کرنے میں ناکام"],
  updateTitle: ["App Update Available", "ایپ اپ ڈیٹ دستیاب ہے"],
  updateMessage: ["To Update App, click below", "ایپ کو اپ ڈیٹ کرنے کے لیے، نیچے کلک کریں"],
  updateButton: ["Update", "اپ ڈیٹ"],
  updateFootnote: [
    "You can also update the app from Playstore",
    "آپ پلے اسٹور سے بھی ایپ کو اپ ڈیٹ کر سکتے ہیں",
  ],
  menu: ["Menu", "مینو"],
  whatsNew: ["What's New", "نیا کیا ہے"],
  faq: ["FAQ", "سوال و جواب"],
  feedback: ["Feedback", "اپنی رائے دیجیے"],
  privacy: ["Privacy Policy", "رازداری کی پالیسی"],
  aboutProject: ["About The Project", "پروجیکٹ کے بارے میں"],
  aboutUs: ["About Us", "ہمارے بارے میں"],
  settings: ["Settings", "ترتیب، پہلے سے طے شدہ"],
  profile: ["Profile", "پروفائل، بنیادی سیٹنگ"],
  logout: ["Logout", "لاگ آؤٹ کریں"],
} as const satisfies Record<string, readonly [string, string]>;

/** The direction section: the direction of the document text, not of the interface. */
export const directionTexts = {
  heading: ["Direction", "سمت"],
  rightToLeft: ["Right to Left", "دائیں سے بائیں"],
  leftToRight: ["Left to Right", "بائیں سے دائیں"],
} as const satisfies Record<string, readonly [string, string]>;
