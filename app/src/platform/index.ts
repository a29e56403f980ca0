// The platform layer: every service the phone gives us, behind an interface. The backend is
// chosen once at start-up (web in the browser, memory in tests) and read through getPlatform().
import type { Platform } from "./types";

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error("The platform layer has not been installed");
  return current;
}

export type { Platform } from "./types";
