// The settings: automatic saving (on/off and its interval), word suggestions, the editor font
// (only while font options are offered) and the deletion of the account. Every change takes
// effect at once; there is nothing to save.
import { useEffect, useMemo, useReducer, useState } from "react";
import {
  type AutoSaveSettings,
  getAutoSaveSettings,
  intervalMinutes,
} from "../../editor/auto-save/auto-save-settings";
import { useTr } from "../../l10n/localizations-context";
import { createAuthService } from "../../network/auth-service";
import { getPlatform } from "../../platform/index";
import {
  appStore,
  autoSuggestionProvider,
  fontFamilyProvider,
  isEnglishSelectedProvider,
  saveAutoSuggestionPreference,
  saveFontFamilyPreference,
  showFontOptionsProvider,
  useAtom,
  useAtomValue,
} from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { showConfirmationDialog, TextController } from "../../ui/confirmation-dialog";
import { useTextWidth } from "../../ui/text-size";
import { useStillShown } from "../../ui/use-still-shown";
import { FontOptionWidget } from "./font-option-widget";
import { StartTitleBar } from "./start-title-bar";
import "./settings.css";

/**
 * encodeURI leaves slashes and plain letters as they are and escapes characters such as spaces, so
 * the path can stand inside the quoted url("…") of the background style.
 */
export const editorBackgroundSrc = encodeURI("/assets/Images/editor_bg.png");

/** The interval text read as a whole number; 1 when it is not one. */
export function parseInterval(text: string): number {
  // Only an unbroken run of the digits 0 to 9 counts, after trimming: " 12 " gives 12, while "",
  // "-3" and "1.5" give 1. "0" passes and gives 0, so the lower bound is kept by step, not here.
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 1;
}

/**
 * Leaving autoSave out makes the screen use the shared service; passing one lets a caller run it
 * on its own settings object.
 */
export interface SettingsScreenProps {
  /** The process's auto-save service unless given. */
  readonly autoSave?: AutoSaveSettings;
}

/**
 * Draws the settings from two kinds of state: atoms, which redraw the screen by themselves, and
 * the auto-save service, which lives outside React and is followed through a listener. Changes are
 * shown first and stored afterwards, except the auto-save switch, whose position is read back from
 * the service.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const t = useTr();
  const width = useTextWidth();
  // Read once when the screen opens and not subscribed, so the direction, font size and label
  // order stay the same until it closes.
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  // Memoised because the effect below depends on this object; a new one on each draw would detach
  // and attach the listener every time.
  const autoSave = useMemo(() => props.autoSave ?? getAutoSaveSettings(), [props.autoSave]);
  const authService = useMemo(() => createAuthService(), []);
  // True only while the account is being deleted; it puts the busy layer over the screen.
  const [loading, setLoading] = useState(false);
  // Starts from the period the service holds at this moment; the effect replaces it once loading
  // has finished.
  const [intervalText, setIntervalText] = useState(() => String(intervalMinutes(autoSave)));
  // The count itself is never read. Raising it forces a draw, in which
  // autoSave.isAutoSaveEnabled.value is read afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [suggestions, setSuggestions] = useAtom(autoSuggestionProvider);
  const showFontOptions = useAtomValue(showFontOptionsProvider);
  // Only the setter is needed, as the font widget reads the stored family itself and keeps its own
  // selection.
  const [, setFontFamily] = useAtom(fontFamilyProvider);
  const mounted = useStillShown();

  // Computed on every redraw, from the language the screen opened in.
  const base = width * (isEnglish ? 0.036 : 0.05);

  // The listener is attached before loading is awaited, so a switch change that arrives meanwhile
  // is still drawn.
  useEffect(() => {
    const onAutoSaveChanged = () => redraw();
    autoSave.isAutoSaveEnabled.addListener(onAutoSaveChanged);
    // _loadAutoSaveInterval: the stored period may arrive after the screen opened.
    autoSave
      .loaded()
      .then(() => {
        // Loading can finish after the screen has closed, and then no state may be touched. The
        // redraw is asked for as well because the on/off value is not React state.
        if (mounted.current) {
          setIntervalText(String(intervalMinutes(autoSave)));
          redraw();
        }
      })
      .catch(() => undefined);
    // Removal needs the same function object that was added, hence the named constant instead of
    // an inline arrow.
    return () => autoSave.isAutoSaveEnabled.removeListener(onAutoSaveChanged);
  }, [autoSave, mounted]);

  // Never rejects, since a failed save is caught and logged; that is why step can drop the
  // promise.
  const updateAutoSaveInterval = async (minutes: number) => {
    try {
      await autoSave.updateAutoSaveInterval(minutes);
    } catch (error) {
      console.error("The auto-save interval could not be saved", error);
    }
    if (mounted.current) setIntervalText(String(minutes));
  };

  // Moves the interval by one minute. From "5", plus gives 6; from "1", minus gives 0, which is
  // below the minimum of 1, so nothing is shown or saved.
  const step = (delta: 1 | -1) => {
    const current = parseInterval(intervalText);
    const next = current + delta;
    if (next < 1) return;
    // Shown before the save is awaited, so the next tap counts from the new number even if storing
    // is slow.
    setIntervalText(String(next));
    void updateAutoSaveInterval(next);
  };

  // The atom changes first, so the switch moves at once. If storing fails the error is logged and
  // the atom keeps the new value.
  const setSuggestionsAndSave = async (enabled: boolean) => {
    setSuggestions(enabled);
    try {
      await saveAutoSuggestionPreference(enabled);
    } catch (error) {
      console.error("The suggestions setting could not be saved", error);
    }
  };

  // Called with the family name, not the label the widget shows. The save is not awaited, so it
  // carries its own catch to keep a failure from becoming an unhandled rejection.
  const setFontFamilyAndSave = (family: string) => {
    setFontFamily(family);
    saveFontFamilyPreference(family).catch((error) => console.error("The font could not be saved", error));
  };

  // Runs in a fixed order under the busy layer: Google sign-out where it applies, deletion on the
  // server, then clearing of the local stores.
  const deleteAccount = async () => {
    setLoading(true);
    try {
      // The inner try covers the Google part alone: if reading the preferences or signing out
      // fails, the error is logged and the deletion still goes ahead.
      try {
        const prefs = await getPlatform().loadPreferences();
        // Accounts whose stored sign-in method is anything else, or missing, skip the Google
        // steps.
        if (prefs.getString("SignInMethods") === "google") {
          const google = getPlatform().googleSignIn;
          google.configure({ scopes: [] });
          await google.signOut();
        }
      } catch (error) {
        console.error("Google sign-out before the account deletion failed", error);
      }
      // Must come before the clearing: if this rejects, the next statement is not reached and the
      // local stores stay as they were.
      await authService.deleteUser();
      authService
        .clearSharedPreferences()
        .catch((error) => console.error("The stores could not be cleared", error));
    } finally {
      // Runs after success and failure alike, so the busy layer cannot stay behind. The clearing
      // above is not awaited and may still be going on.
      if (mounted.current) setLoading(false);
    }
  };

  // Nothing is deleted here; deleteAccount starts only from the dialog's confirm button, and
  // cancelling does nothing. A text controller is passed although the file name field is hidden.
  const confirmDeletion = () => {
    showConfirmationDialog({
      title: "",
      message: t("Do you want to delete your account?", "کیا آپ اپنا اکاؤنٹ حذف کرنا چاہتے ہیں؟"),
      confirmText: t("Yes", "جی ہاں"),
      cancelText: t("Cancel", "نہیں"),
      confirmColor: "red",
      cancelColor: "rgb(152 154 155)",
      icon: <DeleteForeverIcon />,
      isWarning: true,
      clearOnConfirm: true,
      showFileNameField: false,
      fileNameController: new TextController(),
      onConfirm: () => void deleteAccount(),
      onCancel: () => {},
    });
  };

  // Read from the service on every draw; the listener's redraw keeps it current.
  const autoSaveOn = autoSave.isAutoSaveEnabled.value;
  const dir = isEnglish ? "ltr" : "rtl";

  return (
    <div
      className="screen settings-screen"
      dir={dir}
      style={{ backgroundImage: `url("${editorBackgroundSrc}")`, fontSize: base }}
    >
      <StartTitleBar
        title={t("Settings", "ترتیب، پہلے سے طے شدہ")}
        titleSize={base + 1}
        isEnglish={isEnglish}
      />
      <main className="settings-screen__body">
        <section className="settings-box">
          <div className="settings-row">
            <span className="settings-heading">{t("Auto Save", "خودکار محفوظ")}</span>
            <OnOffSwitch
              label={t("Auto Save", "خودکار محفوظ")}
              value={autoSaveOn}
              onChange={(v) => {
                // No state is set here. The switch moves when the service reports the change to
                // the listener, which redraws the screen.
                autoSave.updateAutoSavePreference(v).catch((error) => {
                  console.error("The auto-save switch could not be saved", error);
                });
              }}
              offLabel={t("Off", "آف")}
              onLabel={t("On", "آن")}
              onFirst={false}
              testId="auto-save-switch"
            />
          </div>
          <div className="settings-interval">
            <span className="settings-interval__label">
              {t("Auto Save Interval (Mins)", "کتنے منٹ کا وقفہ درکار ہے")}
              {": "}
            </span>
            <button
              type="button"
              className="settings-interval__button"
              aria-label="−"
              data-testid="interval-minus"
              onClick={() => step(-1)}
            >
              −
            </button>
            <output className="settings-interval__value" data-testid="interval-value" dir="ltr">
              {intervalText}
            </output>
            <button
              type="button"
              className="settings-interval__button"
              aria-label="+"
              data-testid="interval-plus"
              onClick={() => step(1)}
            >
              +
            </button>
          </div>
        </section>
        {showFontOptions ? (
          <FontOptionWidget
            firstLabel={t("Naskh نسخ", "نسخ")}
            secondLabel={t("Nastaliq نستعلیق", "نستعلیق")}
            onFontSelected={setFontFamilyAndSave}
            isEnglish={isEnglish}
          />
        ) : null}
        <section className="settings-box settings-row settings-suggestions">
          <span className="settings-suggestions__label">{t("Auto Suggestion", "لفظ کی خودکار تکمیل")}</span>
          <OnOffSwitch
            label={t("Auto Suggestion", "لفظ کی خودکار تکمیل")}
            value={suggestions}
            onChange={(v) => void setSuggestionsAndSave(v)}
            offLabel={t("Off", "آف")}
            onLabel={t("On", "آن")}
            onFirst={!isEnglish}
            testId="suggestion-switch"
          />
        </section>
        <button
          type="button"
          className="settings-box settings-delete"
          style={{ minBlockSize: width * 0.1, fontSize: width * 0.04 }}
          onClick={confirmDeletion}
        >
          {t("Delete Account", "اکاؤنٹ حذف کریں")}
        </button>
      </main>
      {loading ? <BusyLayer /> : null}
    </div>
  );
}

/** The delete-forever symbol (the warning header of the dialog shows in its place). */
function DeleteForeverIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        fill="currentColor"
        d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z"
      />
    </svg>
  );
}

/**
 * The switch holds no state of its own: it draws value and moves only when the parent passes a new
 * one.
 */
interface OnOffSwitchProps {
  /**
   * Accessible name of the button, needed because the button contains only the knob and no text.
   */
  readonly label: string;
  readonly value: boolean;
  /**
   * Receives the wanted state, the opposite of value: a tap while value is true calls it with
   * false.
   */
  readonly onChange: (value: boolean) => void;
  readonly offLabel: string;
  readonly onLabel: string;
  /** The "On" label before the switch (the suggestions row in Urdu). */
  readonly onFirst: boolean;
  readonly testId: string;
}

/** "Off", the switch, "On" (8 apart); "On" is blue while the switch is on. */
function OnOffSwitch(props: OnOffSwitchProps) {
  // Both labels are built once and then placed on either side of the button according to onFirst,
  // so the two orders share the same markup.
  const off = <span className="on-off__label">{props.offLabel}</span>;
  const on = (
    <span className="on-off__label" style={{ color: props.value ? "#2196f3" : "#000000" }} data-on-label>
      {props.onLabel}
    </span>
  );
  return (
    <span className="on-off">
      {props.onFirst ? on : off}
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-label={props.label}
        data-testid={props.testId}
        className={props.value ? "on-off__switch on-off__switch--on" : "on-off__switch"}
        onClick={() => props.onChange(!props.value)}
      >
        <span className="on-off__knob" />
      </button>
      {props.onFirst ? off : on}
    </span>
  );
}
