// Small line icons for the toolbar and the control row, drawn in the current text colour (so an
// active button's icon turns blue with it). Emoji would depend on a colour-emoji font, which not
// every phone and browser has.
const common = {
  width: "1em",
  height: "1em",
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

export function ImageIcon() {
  return (
    <svg {...common} aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 17l-5-5-9 8" />
    </svg>
  );
}

export function MeaningIcon() {
  return (
    <svg {...common} aria-hidden="true">
      <circle cx="10" cy="10" r="6" />
      <path d="M15 15l6 6M8 8h4M8 11h4" />
    </svg>
  );
}

export function ColourIcon() {
  return (
    <svg {...common} aria-hidden="true">
      <path d="M12 3a9 9 0 100 18c1.2 0 1.8-.9 1.4-1.9-.5-1.2.3-2.1 1.5-2.1H17a4 4 0 004-4c0-5.5-4-10-9-10z" />
      <circle cx="7.5" cy="11" r="1" fill="currentColor" />
      <circle cx="10.5" cy="7" r="1" fill="currentColor" />
      <circle cx="15" cy="8" r="1" fill="currentColor" />
    </svg>
  );
}

export function MicIcon() {
  return (
    <svg {...common} aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0014 0M12 18v3" />
    </svg>
  );
}
