// The signed-in user's profile as the server keeps it: shown read-only, made editable by the
// bottom button, and saved by the same button. The e-mail is never editable.
import { useCallback, useEffect, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useClosePage } from "../../navigation/navigation";
import { authErrors } from "../../network/texts";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize, useScreenHeight, useScreenWidth, useTextWidth } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import { AccountBackground, useAuthService, useBlackStatusBar } from "../login/account-ui";
import { editorBackgroundSrc } from "../settings/settings-screen";
import { useScreenLife } from "../splash/screen-life";

const profileKeys = [
  "first_name",
  "last_name",
  "email",
  "mobile",
  "city",
  "country",
  "zarvel_product_key",
] as const;
type ProfileKey = (typeof profileKeys)[number];
type Holders = Record<ProfileKey, string>;
type ProfileRecord = Record<string, unknown>;

/** How long after the profile arrives the screen keeps its spinner. */
const profileSettleMs = 2000;

const emptyHolders: Holders = {
  first_name: "",
  last_name: "",
  email: "",
  mobile: "",
  city: "",
  country: "",
  zarvel_product_key: "",
};

/** The record's text for a key, "" when it has none (null, absent or not a text). */
function recordText(record: ProfileRecord, key: ProfileKey): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/** The holders as a freshly loaded record fills them. */
function holdersFromRecord(record: ProfileRecord): Holders {
  const holders = { ...emptyHolders };
  for (const key of profileKeys) holders[key] = recordText(record, key);
  return holders;
}

export function ProfileScreen(_props: { readonly email?: string }) {
  const t = useTr();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const width = useScreenWidth();
  const tw = useTextWidth();
  const height = useScreenHeight();
  const service = useAuthService();
  const life = useScreenLife();
  const close = useClosePage();
  useBlackStatusBar();

  const [holders, setHolders] = useState<Holders>(emptyHolders);
  const [editMode, setEditMode] = useState(false);
  const [loading, setLoading] = useState(false);

  const getProfileDetails = useCallback(async () => {
    setLoading(true);
    let record: ProfileRecord | undefined;
    try {
      record = await service.getProfile();
    } catch (error) {
      console.error("The profile could not be loaded", error);
      if (error instanceof Error && error.message === authErrors.profileReadFailed) {
        // This failure has no bar of its own.
        showMessageBar(t("Error in getting user data", "یوزر کا ڈیٹا حاصل کرنے میں خرابی"), "error");
      }
      if (life.shown) setLoading(false);
      return;
    }
    await life.delay(profileSettleMs);
    if (!life.shown) return;
    // The rows show what the server now holds, including a value a save has just emptied.
    setHolders(holdersFromRecord(record ?? {}));
    setLoading(false);
  }, [service, life, t]);

  useEffect(() => {
    void getProfileDetails();
  }, [getProfileDetails]);

  async function onButtonPressed() {
    if (!editMode) {
      setEditMode(true);
      return;
    }
    setLoading(true);
    try {
      await service.updateProfile(
        holders.first_name,
        holders.last_name,
        holders.mobile,
        holders.city,
        holders.country,
        holders.zarvel_product_key,
      );
    } catch (error) {
      console.error("The profile could not be saved", error);
      if (!life.shown) return;
      if (error instanceof Error && error.message === authErrors.profileUpdateFailed) {
        // This failure has no bar of its own.
        showMessageBar(t("User data update failed", "یوزر کا ڈیٹا اپ ڈیٹ کرنے میں ناکامی ہوئی"), "error");
      }
      // Nothing typed is lost: the rows stay editable with their texts for another try.
      setLoading(false);
      return;
    }
    if (!life.shown) return;
    void getProfileDetails();
    setEditMode(false);
  }

  const hints: Record<ProfileKey, string> = {
    first_name: t("First Name", "پہلا نام"),
    last_name: t("Last Name", "آخری نام"),
    email: t("Email", "ای میل"),
    mobile: t("Mobile", "موبائل"),
    city: t("City", "شہر"),
    country: t("Country", "ملک"),
    zarvel_product_key: t("Zarvel Product Key", "زارول پروڈکٹ کی"),
  };

  return (
    <div
      className="account-screen account-secondary profile-screen"
      dir={isEnglish ? "ltr" : "rtl"}
      style={{ fontSize: size }}
    >
      <AccountBackground picture={editorBackgroundSrc} />
      <TitleBar
        title={t("Profile", "پروفائل، بنیادی سیٹنگ")}
        titleSize={size + 2}
        isEnglish={isEnglish}
        // The back arrow reports the screen as closed normally; the forward arrow just closes.
        onBack={() => close(isEnglish ? true : undefined)}
      />
      <main className="profile-rows" style={{ marginBlockStart: width * 0.3 - 56 }}>
        {profileKeys.map((key) => {
          const editable = editMode && key !== "email";
          return (
            <div key={key} className="profile-row" style={{ minHeight: height * 0.075 }}>
              <input
                className="profile-row__input"
                name={key}
                value={holders[key]}
                placeholder={hints[key]}
                aria-label={hints[key]}
                readOnly={!editable}
                tabIndex={editable ? 0 : -1}
                dir={key === "email" ? "ltr" : undefined}
                autoComplete="off"
                spellCheck={false}
                style={{ fontSize: tw * 0.04, textAlign: "start" }}
                onChange={(e) => {
                  const value = e.target.value;
                  setHolders((h) => ({ ...h, [key]: value }));
                }}
              />
            </div>
          );
        })}
      </main>
      <div style={{ flex: 1, minHeight: 20 }} />
      <div style={{ paddingInline: 20, paddingBlockEnd: 20 }}>
        <button
          type="button"
          className={editMode ? "profile-button profile-button--save" : "profile-button profile-button--edit"}
          style={{ inlineSize: "100%", minHeight: height * 0.06, fontSize: size }}
          onClick={() => void onButtonPressed()}
        >
          {editMode ? t("Save", "محفوظ کریں") : t("Edit Profile", "پروفائل میں ترمیم کریں")}
        </button>
      </div>
      {loading && <BusyLayer fullScreen />}
    </div>
  );
}
