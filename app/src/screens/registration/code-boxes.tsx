// The six boxes of an e-mail code, always left to right. One real input lies over the boxes,
// so typing, deleting, pasting a whole code and the keyboard's one-time-code suggestion all
// act on one value; only digits are kept, at most six.
import { useTr } from "../../l10n/localizations-context";

export const codeLength = 6;
const boxes = ["first", "second", "third", "fourth", "fifth", "sixth"] as const;

/** The digits of what was typed or pasted, at most six ("123 456" and "123-456" give "123456"). */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, codeLength);
}

export function CodeBoxes(props: { readonly value: string; readonly onChange: (code: string) => void }) {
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
