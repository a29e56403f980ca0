// Deployment texts the screens show. The app's settings module may override them; these are
// the defaults a build ships with.

/** A text in both interface languages. */
export interface BilingualText {
  readonly en: string;
  readonly ur: string;
}

/** The three footer lines of the splash, welcome, login, registration and recovery screens. */
export interface FooterLines {
  readonly copyright: BilingualText;
  readonly company: BilingualText;
  readonly rights: BilingualText;
}

export const footerLines: FooterLines = {
  copyright: { en: "Copyright © 2025", ur: "کاپی رائٹ © 2025" },
  company: { en: "Zarvel Software", ur: "زارول سافٹ ویئر" },
  rights: { en: "All rights reserved.", ur: "جملہ حقوق محفوظ ہیں۔" },
};
