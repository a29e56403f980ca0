// Pieces the sign-in, registration, recovery and profile screens share: the screen's own
// service client, the "still shown" check after an await, the picture background with the two
// logos, the input row with its icon and eye button, the status-bar colour and the footer.
import { type CSSProperties, useLayoutEffect, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { type AuthService, createAuthService } from "../../network/auth-service";
import { Footer } from "../../ui/footer";
import { showMessageBar } from "../../ui/message-bar";
import { backgroundSrc, englishLogoSrc, urduLogoSrc } from "../splash/splash-screen";
import "./account.css";

export const asset = (path: string): string => encodeURI(`/assets/${path}`);

const eyeOpenIcon = asset("SvgImages/eye-open.svg");
const eyeOffIcon = asset("SvgImages/eye-off.svg");
const emailIcon = asset("SvgImages/email.svg");
const passwordIcon = asset("SvgImages/password.svg");

/**
 * The screen's own service client, made once with the screen. Its bars that follow the
 * language flag are put on the left in English and on the right in Urdu.
 */
export function useAuthService(): AuthService {
  const [service] = useState(() =>
    createAuthService({
      showBar: (text, tone, align) => showMessageBar(text, tone, align ? { textAlign: align } : {}),
    }),
  );
  return service;
}

/** The phone's status bar turns black while this screen is drawn (the browser's theme colour). */
export function useBlackStatusBar(): void {
  useLayoutEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = !meta;
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    const before = meta.content;
    meta.content = "#000000";
    return () => {
      if (created) meta.remove();
      else meta.content = before;
    };
  });
}

/** Takes the input focus away from whatever field holds it (the keyboard closes). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The full-screen background picture, stretched to fill. */
export function AccountBackground(props: { readonly picture?: string }) {
  return (
    <div
      className="account-background"
      aria-hidden="true"
      style={{ backgroundImage: `url("${props.picture ?? backgroundSrc}")` }}
    />
  );
}

export interface LogoSizes {
  readonly urdu: { readonly width: number; readonly height: number };
  readonly english: { readonly width: number; readonly height: number };
}

/** The Urdu logo and the English logo at the two ends of a row; the row itself is always left to right. */
export function AccountLogos(props: { readonly sizes: LogoSizes; readonly style?: CSSProperties }) {
  const { urdu, english } = props.sizes;
  return (
    <div className="account-logos" dir="ltr" style={props.style}>
      <img src={urduLogoSrc} alt="زارول" style={{ width: urdu.width, height: urdu.height }} />
      <img src={englishLogoSrc} alt="Zarvel" style={{ width: english.width, height: english.height }} />
    </div>
  );
}

export interface AccountFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint: string;
  /** Size of the typed text; the hint uses `hintSize` when given, else the same. */
  readonly fontSize: number;
  readonly hintSize?: number;
  readonly height: number;
  readonly icon: "email" | "password";
  /** A password field hides its characters unless `shown`, and has the eye button. */
  readonly isPassword?: boolean;
  readonly shown?: boolean;
  readonly onToggleShown?: () => void;
  readonly name: string;
  readonly autoComplete?: string;
  /** The field's message line, drawn under it (nothing when empty). */
  readonly message?: string;
  readonly messageSize?: number;
  readonly dir?: "ltr" | "rtl";
}

/** One input row: a rounded, bordered field with its icon and, for a password, the eye. */
export function AccountField(props: AccountFieldProps) {
  const t = useTr();
  const hidden = props.isPassword === true && props.shown !== true;
  const messageId = `${props.name}-message`;
  return (
    <div className="account-field-row" dir={props.dir}>
      {/* At least the row's height: a line of Nastaliq may need more, and is never cut. */}
      <label className="account-field" style={{ minHeight: props.height }}>
        <img className="account-field__icon" src={props.icon === "email" ? emailIcon : passwordIcon} alt="" />
        <input
          className="account-field__input"
          name={props.name}
          // Not type="email": the browser would trim the blanks the user typed around an address.
          type={hidden ? "password" : "text"}
          inputMode={props.isPassword ? "text" : "email"}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.hint}
          aria-describedby={props.message ? messageId : undefined}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          style={
            {
              fontSize: props.fontSize,
              "--hint-size": `${props.hintSize ?? props.fontSize}px`,
            } as CSSProperties
          }
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.isPassword && (
          <button
            type="button"
            className="account-field__eye"
            aria-label={
              hidden ? t("Show password", "پاس ورڈ دکھائیں") : t("Hide password", "پاس ورڈ چھپائیں")
            }
            aria-pressed={!hidden}
            onClick={props.onToggleShown}
          >
            <img src={hidden ? eyeOffIcon : eyeOpenIcon} alt="" />
          </button>
        )}
      </label>
      {props.message !== undefined && props.message !== "" && (
        <div
          id={messageId}
          className="account-field__message"
          data-field={props.name}
          style={{ fontSize: props.messageSize ?? 12 }}
        >
          {props.message}
        </div>
      )}
    </div>
  );
}

/** The e-mail row of the sign-in, registration and recovery screens: "Email" / "ای میل". */
export function EmailField(
  props: Omit<AccountFieldProps, "icon" | "isPassword" | "shown" | "onToggleShown" | "name" | "hint">,
) {
  const t = useTr();
  return <AccountField {...props} name="email" icon="email" hint={t("Email", "ای میل")} />;
}

/** A password row that keeps its own eye: hidden until the user asks to see it. */
export function PasswordField(
  props: Omit<AccountFieldProps, "icon" | "isPassword" | "shown" | "onToggleShown">,
) {
  const [shown, setShown] = useState(false);
  return (
    <AccountField
      {...props}
      icon="password"
      isPassword
      shown={shown}
      onToggleShown={() => setShown((v) => !v)}
    />
  );
}

/** The three footer lines under the sign-in and recovery screens. */
export function AccountFooter(props: { readonly size: number }) {
  const s = props.size;
  return <Footer copyrightSize={s * 0.8} companySize={s * 0.9} rightsSize={s * 0.8} />;
}
