// The editor font choice of the settings: two boxes, one under the other. The selected value
// is the tapped option's label; an option is highlighted when the selected value is its label
// or its family name, so the stored family is highlighted when the screen opens.
import { useState } from "react";
import { appStore, fontFamilyProvider } from "../../state/providers";
import { useTextWidth } from "../../ui/text-size";

const naskhFamily = "Naskh";
const nastaliqFamily = "JameelNooriNastaleeq";

export interface FontOptionWidgetProps {
  readonly firstLabel: string;
  readonly secondLabel: string;
  readonly onFontSelected: (family: string) => void;
  readonly isEnglish: boolean;
}

/** loadFontFamily: the cell's current family. */
function loadFontFamily(): string {
  return appStore.get(fontFamilyProvider);
}

export function FontOptionWidget(props: FontOptionWidgetProps) {
  const [selected, setSelected] = useState(loadFontFamily);
  const width = useTextWidth();
  const options = [
    { label: props.firstLabel, family: naskhFamily },
    { label: props.secondLabel, family: nastaliqFamily },
  ];
  return (
    <div className="font-options">
      {options.map((o) => {
        const isSelected = selected === o.label || selected === o.family;
        return (
          <button
            key={o.family}
            type="button"
            aria-pressed={isSelected}
            className={isSelected ? "font-option font-option--selected" : "font-option"}
            style={{
              minBlockSize: width * 0.1,
              fontSize: width * 0.04,
              textAlign: props.isEnglish ? "left" : "right",
              fontFamily:
                o.family === nastaliqFamily ? `"${nastaliqFamily}", "Naskh", sans-serif` : undefined,
            }}
            onClick={() => {
              setSelected(o.label);
              props.onFontSelected(o.family);
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
