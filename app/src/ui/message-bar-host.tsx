// Draws the message bar: one at a time at the bottom of the screen, green for success, red
// for an error, the default colours otherwise; it leaves by itself after its duration.
import { useEffect, useSyncExternalStore } from "react";
import { useOpenDrawerPlace } from "./drawer-beside";
import {
  currentMessageBar,
  defaultMessageBarDurationMs,
  hideMessageBar,
  subscribeMessageBar,
} from "./message-bar";

export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribeMessageBar, currentMessageBar);
  const drawer = useOpenDrawerPlace();

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => hideMessageBar(bar.id), bar.durationMs ?? defaultMessageBarDurationMs);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className={`message-bar message-bar--${bar.tone}${drawer ? ` message-bar--beside-${drawer}` : ""}`}
      role={bar.tone === "error" ? "alert" : "status"}
      dir={bar.dir}
      style={bar.textAlign ? { textAlign: bar.textAlign } : undefined}
      data-tone={bar.tone}
    >
      {bar.text}
    </div>
  );
}
