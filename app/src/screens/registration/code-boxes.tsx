// The six boxes of an e-mail code, always left to right. One real input lies over the boxes,
// so typing, deleting, pasting a whole code and the keyboard's one-time-code suggestion all
// act on one value; only digits are kept, at most six.
import { useState } from "react";
import { useTr } from "../../l10n/localizations-context";

const codeLength = 6;
const boxes = ["first", "second", "third", "fourth", "fifth", "sixth"] as const;

/** The digits of what was typed or pasted, at most six ("123 456" and "123-456" give "123456"). */
function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, codeLength);
}

function CodeBoxes(props: { readonly value: string; readonly onChange: (code: string) => void }) {
  const t = useTr();
  const digits = [...props.value];
  return (
    <div className="code-boxes" dir="ltr">
      {boxes.map((box, i) => (
        <span
          key={box}
          className={i === digits.length ? "code-boxes__box code-boxes__box--current" : "code-boxes__box"}
          aria-hidden="true"
        >
          {digits[i] !== undefined && (
            // A new digit in a box is a new element, so it fades in.
            <span key={`${box}-${digits[i]}`} className="code-boxes__digit">
              {digits[i]}
            </span>
          )}
        </span>
      ))}
      <input
        className="code-boxes__input"
        name="otp"
        value={props.value}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={64}
        aria-label={t("Code", "کوڈ")}
        onChange={(e) => props.onChange(codeDigits(e.target.value))}
      />
    </div>
  );
}

/**
 * The body of a code screen: its heading and lead line, the boxes, the Verify button (live once
 * all six digits are in, and handing them over) and the link that sends the code again.
 */
export function CodeEntry(props: {
  readonly heading: string;
  readonly lead: string;
  readonly height: number;
  readonly isEnglish: boolean;
  readonly onVerify: (code: string) => void;
  readonly onResend: () => void;
}) {
  const t = useTr();
  const { height } = props;
  const [code, setCode] = useState("");
  return (
    <>
      <h2 className="account-heading" style={{ fontSize: 22, marginBlockStart: height * 0.04 }}>
        {props.heading}
      </h2>
      <p className="account-lead" style={{ fontSize: 10, width: 150, marginBlock: height * 0.015 }}>
        {props.lead}
      </p>
      <div dir="ltr" style={{ marginBlock: height * 0.02 }}>
        <CodeBoxes value={code} onChange={setCode} />
      </div>
      <button
        type="submit"
        className="account-primary"
        style={{ minHeight: height * 0.057, fontSize: 16 }}
        disabled={code.length !== codeLength}
        onClick={() => props.onVerify(code)}
      >
        {t("Verify", "تصدیق کریں")}
      </button>
      <div style={{ textAlign: "center", marginBlockStart: height * 0.02 }}>
        <button
          type="button"
          className="account-link account-link--underlined"
          style={{ fontSize: props.isEnglish ? 12 : 16 }}
          onClick={props.onResend}
        >
          {t("Resend OTP", "او ٹی پی دوبارہ بھیجیے")}
        </button>
      </div>
    </>
  );
}
