/* The texts of the code screens, from the labels the session actions set: the screens show these
 * as they are and compose none of their own. */
import type { RootState } from '../../core/store';

export const INCORRECT_CODE = 'Incorrect code!';
export const CODE_SENT = 'Code sent!';

/** Around the address the code went to (drawn in bold between them). */
export const ACTIVATION_NOTICE = {
  before: "We've sent an email to ",
  after: ' with an activation code. Please enter the code below to create your account. ',
} as const;

export function activationEmail(state: RootState): string {
  const email = state.var.inputEmail;
  return typeof email === 'string' ? email : '';
}

/** Under the activation code: a wrong code wins over a code just sent again. */
export function activationStatus(state: RootState): string | undefined {
  if (state.var.codeIncorrect) return INCORRECT_CODE;
  if (state.var.resendCodeTimer) return CODE_SENT;
  return undefined;
}

/** Under the reset code. */
export function resetCodeStatus(state: RootState): string | undefined {
  return state.var.codeIncorrect ? INCORRECT_CODE : undefined;
}
