// What the service client needs from the floors above it: where a refused session sends the
// user, how a message bar is shown, the language in force and which stored keys are secrets.
// The app hands them in once at start-up (provideServiceEnvironment); this folder imports no
// screen, page stack, message bar or state cell. Before that, a call that would navigate only
// logs, a bar is dropped and texts are English.
import type { RoutePath } from "@zarvel/protocol";
import type { AppLocalizations } from "../l10n/app-localizations";

export type MessageTone = "success" | "error" | "default";
export type BarAlignment = "left" | "right";
/** Shows a message bar; `align` is given by the operations whose bars follow the language flag. */
export type MessageBarSink = (text: string, tone: MessageTone, align?: BarAlignment) => void;
export type Navigate = (path: RoutePath, args?: unknown) => void;

export interface ServiceEnvironment {
  /** Replaces the page stack with a route. */
  readonly navigate: Navigate;
  readonly showBar: MessageBarSink;
  /** The localisation in force when a bar is shown. */
  readonly localizations: () => AppLocalizations | null;
  /** Whether a stored key belongs in the protected credential store (else the preferences). */
  readonly isCredentialKey: (key: string) => boolean;
}

const unwired: ServiceEnvironment = {
  navigate: (path) => console.error(`No navigation was handed to the service client (to ${path})`),
  showBar: () => undefined,
  localizations: () => null,
  // Until told otherwise every key is treated as a secret, so nothing lands in the open store.
  isCredentialKey: () => true,
};

let environment: ServiceEnvironment = unwired;

export function provideServiceEnvironment(env: ServiceEnvironment): void {
  environment = env;
}

export function serviceEnvironment(): ServiceEnvironment {
  return environment;
}
