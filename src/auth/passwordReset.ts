import type { BackendMode } from '../backend/config';

// What "Forgot Password?" tells the person. The embedded backend keeps its accounts in the
// browser and has no mail to send, so there the words say what happens instead.

export interface ResetWords {
  sent: readonly [title: string, message: string];
  failed: readonly [title: string, message: string];
}

export function passwordResetWords(backend: BackendMode, address: string): ResetWords {
  if (backend === 'embedded') {
    return {
      sent: [
        'No Email in the Demo',
        `The demo keeps its accounts in this browser and sends no email, so no reset link goes to ${address}. ` +
          'The demo accounts’ password is under the sign-in card; an account made here keeps the password it was given.',
      ],
      failed: ['Error', 'This address was not accepted. Please check it and try again.'],
    };
  }
  return {
    sent: ['Reset Email Sent', `A password reset link has been sent to ${address}.`],
    failed: ['Error', 'Could not send reset email. Please check the address and try again.'],
  };
}
