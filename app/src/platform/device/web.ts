import type { DeviceInfo } from "./types";
import { parseAndroidUserAgent } from "./user-agent";

/** Package information from the build, device information from the user agent. */
export function createWebDeviceInfo(nav: Navigator = navigator, win: Window = window): DeviceInfo {
  const ua = parseAndroidUserAgent(nav.userAgent);
  return {
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
    model: ua.model,
    androidRelease: ua.androidRelease,
    androidSdkInt: ua.androidSdkInt,
    screenWidth: () => win.document.documentElement.clientWidth || win.innerWidth,
  };
}
