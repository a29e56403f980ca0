/**
 * A failure of a service operation with a fixed message. Turned into text it reads
 * "Exception: " followed by the message, which is how the screens show it.
 */
export class ServiceException extends Error {
  override readonly name = "ServiceException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The message of an error, for the log. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of an error as the screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
