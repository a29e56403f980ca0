// The new-password screen's two messages, computed on the texts as typed: "" where a field
// passes. The rules are the registration screen's password rules, without the e-mail.
import type { AppLocalizations } from "../../l10n/app-localizations";
import { confirmPasswordIssue, fieldIssueText, passwordIssue } from "../registration/field-rules";

export interface NewPasswordMessages {
  readonly password: string;
  readonly confirmation: string;
}

export function newPasswordMessages(
  password: string,
  confirmation: string,
  loc: AppLocalizations | null,
): NewPasswordMessages {
  const passwordProblem = passwordIssue(password);
  const confirmationProblem = confirmPasswordIssue(confirmation, password);
  return {
    password: passwordProblem ? fieldIssueText(passwordProblem, loc) : "",
    confirmation: confirmationProblem ? fieldIssueText(confirmationProblem, loc) : "",
  };
}

/**
 * "Confirm" is offered exactly when both fields hold text and neither has a message. Judged on
 * the rules rather than the texts, so that a missing text table cannot open the button.
 */
export function canConfirmNewPassword(password: string, confirmation: string): boolean {
  return passwordIssue(password) === null && confirmPasswordIssue(confirmation, password) === null;
}
