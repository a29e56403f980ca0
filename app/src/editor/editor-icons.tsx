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

/** A numbered list: a small 1, 2, 3 before three lines. */
export function NumberedListIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M3 3.5h1.6V8H3.6V4.6H3zM2.8 11.2c0-.9.7-1.4 1.5-1.4s1.4.5 1.4 1.2c0 .6-.4 1-1.1 1.6l-.5.4h1.7v.9H2.8v-.8l1.5-1.3c.4-.4.5-.6.5-.8s-.2-.4-.5-.4-.5.2-.5.6zM2.9 16.6h1.5c.3 0 .5-.2.5-.4s-.2-.4-.6-.4-.6.2-.6.5h-.9c0-.8.7-1.3 1.5-1.3.9 0 1.5.4 1.5 1.1 0 .4-.2.7-.5.8.4.1.6.4.6.9 0 .8-.7 1.3-1.6 1.3s-1.6-.5-1.6-1.3h.9c0 .3.3.5.7.5s.6-.2.6-.5-.2-.5-.6-.5h-.4zM8 5h13v2H8zm0 6h13v2H8zm0 6h13v2H8z"
        fill="currentColor"
      />
    </svg>
  );
}
