// The maker's details the About-us screen shows: deployment settings, fixed when the app is
// built (VITE_… variables), each with the default below.
import type { BilingualText } from "../../ui/deployment";

function setting(name: string, fallback: string): string {
  const value = import.meta.env?.[name] as string | undefined;
  return value ? value : fallback;
}

export interface MakerSettings {
  /** The paragraph about the maker's desktop publishing product, per language. */
  readonly productParagraph: BilingualText;
  /** The product's name as it stands in the paragraph, shown bold wherever it occurs. */
  readonly productName: BilingualText;
  readonly email: string;
  readonly website: string;
  readonly contactNumber: string;
}

export function makerSettings(): MakerSettings {
  return {
    productParagraph: {
      en: setting(
        "VITE_MAKER_PARAGRAPH_EN",
        "Zarvel Software is the maker of Zarvel Page, the desktop publishing program for Urdu in Nastaliq. Newspapers, publishers and writers use Zarvel Page to set books, magazines and documents with correct Urdu typography. Zarvel Page and this app share the same love for the script.",
      ),
      ur: setting(
        "VITE_MAKER_PARAGRAPH_UR",
        "زارول سافٹ ویئر زارول پیج بنانے والا ادارہ ہے، جو نستعلیق میں اردو کا ڈیسک ٹاپ پبلشنگ پروگرام ہے۔ اخبارات، ناشرین اور لکھاری زارول پیج سے کتابیں، رسالے اور دستاویزات درست اردو طباعت کے ساتھ تیار کرتے ہیں۔ زارول پیج اور یہ ایپ اسی رسم الخط کی محبت میں شریک ہیں۔",
      ),
    },
    productName: {
      en: setting("VITE_MAKER_PRODUCT_EN", "Zarvel Page"),
      ur: setting("VITE_MAKER_PRODUCT_UR", "زارول پیج"),
    },
    email: setting("VITE_CONTACT_EMAIL", "contact@zarvel.example"),
    website: setting("VITE_CONTACT_WEBSITE", "https://zarvel.example"),
    contactNumber: setting("VITE_CONTACT_PHONE", "+92 300 0000000"),
  };
}
