// The frames of the account screens: what each screen reads when it is drawn, and the two
// layouts around its own fields. The sign-in and registration screens are full screens drawn
// left to right with a large title; the recovery and code screens sit under the title bar.
import { type CSSProperties, type ReactNode, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../navigation/navigation";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { type TextSizeFractions, useBaseTextSize, useScreenHeight } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import { useStillShown } from "../../ui/use-still-shown";
import { AccountBackground, AccountFooter, AccountLogos, useAuthService } from "./account-ui";

/**
 * What every account screen reads: the texts, the router, the language, its base text size
 * (from the screen's own fractions), the screen height, its service client and the "still
 * shown" check; `frame` is what the screen's frame is drawn with, and `whileBusy` runs a
 * server step under the busy layer.
 */
export function useAccountScreen(fractions: TextSizeFractions) {
  const t = useTr();
  const router = useRouter();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize(fractions, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);

  /** The busy layer over the screen while `work` runs, taken away if the screen is still shown. */
  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    setLoading(true);
    const result = await work();
    if (stillShown.current) setLoading(false);
    return result;
  }

  const frame = { size, height, isEnglish, loading };
  return { t, router, isEnglish, size, height, service, stillShown, frame, whileBusy };
}

/** A fixed gap of a fraction of the screen height, in a column that never squeezes it. */
export function accountGap(height: number) {
  return (fraction: number): CSSProperties => ({ height: height * fraction, flex: "none" });
}

interface AccountFrameProps {
  /** The screen's own class, beside the shared ones. */
  readonly className: string;
  readonly title: string;
  /** The rest is the screen's `frame` from `useAccountScreen`. */
  readonly size: number;
  readonly height: number;
  readonly isEnglish: boolean;
  readonly loading: boolean;
  readonly children: ReactNode;
}

/** The sign-in and registration frame: picture, logos, the large title, the fields, the footer. */
export function PrimaryAccountScreen(props: AccountFrameProps) {
  const { size, height } = props;
  const gap = accountGap(height);
  return (
    <div className={`account-screen ${props.className}`} dir="ltr" style={{ fontSize: size }}>
      <AccountBackground />
      <main className="account-body">
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 20 }, english: { width: 50, height: 14 } }}
          style={{ marginBlockStart: height * 0.06 }}
        />
        <div style={gap(0.03)} />
        <h1 className="account-title" style={{ fontSize: size + 5, fontWeight: props.isEnglish ? 600 : 400 }}>
          {props.title}
        </h1>
        <div style={gap(0.03)} />
        <AccountForm>{props.children}</AccountForm>
        <div className="account-footer-slot">
          <AccountFooter size={size} />
        </div>
      </main>
      {props.loading && <BusyLayer fullScreen />}
    </div>
  );
}

/**
 * The fields and buttons of an account screen as one form, so that Enter in a field (a phone
 * keyboard's Go) presses the screen's main button, the one `type="submit"`, exactly as a tap
 * would, and only while that button is enabled. Nothing is sent by the form itself.
 */
function AccountForm(props: { readonly children: ReactNode }) {
  return (
    <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {props.children}
    </form>
  );
}

/** The recovery and code frame: picture, title bar, the smaller logos, the fields, the footer. */
export function SecondaryAccountScreen(props: AccountFrameProps & { readonly bodyStyle?: CSSProperties }) {
  return (
    <div className={`account-screen account-secondary ${props.className}`}>
      <AccountBackground />
      <TitleBar title={props.title} titleSize={props.size + 1} isEnglish={props.isEnglish} />
      <main className="account-body" style={props.bodyStyle}>
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 35 }, english: { width: 50, height: 20 } }}
          style={{ marginBlockStart: props.height * 0.02 }}
        />
        <AccountForm>{props.children}</AccountForm>
        <div className="account-footer-slot">
          <AccountFooter size={props.size} />
        </div>
      </main>
      {props.loading && <BusyLayer fullScreen />}
    </div>
  );
}

/** The way to the other account screen: a question and its link, in Nastaliq when in Urdu. */
export function AccountPrompt(props: {
  readonly question: string;
  readonly link: string;
  readonly size: number;
  readonly isEnglish: boolean;
  readonly onClick: () => void;
}) {
  const font = props.isEnglish
    ? { fontFamily: '"Naskh", sans-serif', fontSize: props.size }
    : { fontFamily: '"JameelNooriNastaleeq", "Naskh", sans-serif', fontSize: props.size + 1 };
  return (
    <button type="button" className="account-prompt" style={font} onClick={props.onClick}>
      {props.question} <span className="account-prompt__link">{props.link}</span>
    </button>
  );
}

/** A check box with its label (remember me, the terms). */
export function AccountCheck(props: {
  readonly id: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly label: string;
}) {
  return (
    <div className="account-check">
      <input
        type="checkbox"
        id={props.id}
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <label htmlFor={props.id} className="account-check__label">
        {props.label}
      </label>
    </div>
  );
}
