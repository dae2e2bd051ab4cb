import { passwordResetWords } from './passwordReset';

describe('the words of a password reset', () => {
  // Firebase sends the e-mail (the Auth emulator keeps its link for the developer), so
  // there the words are the usual ones; only the embedded backend has no mail at all.
  it.each(['firebase', 'emulators'] as const)('in %s mode say that the link was sent', (backend) => {
    expect(passwordResetWords(backend, 'a@example.org')).toEqual({
      sent: ['Reset Email Sent', 'A password reset link has been sent to a@example.org.'],
      failed: ['Error', 'Could not send reset email. Please check the address and try again.'],
    });
  });

  it('in embedded mode claim no e-mail, name the address, and point at the demo password', () => {
    const words = passwordResetWords('embedded', 'a@example.org');
    const all = [...words.sent, ...words.failed].join(' ');
    expect(all).not.toMatch(/has been sent|send reset email|Reset Email Sent/i);
    expect(words.sent[1]).toContain('sends no email, so no reset link goes to a@example.org');
    expect(words.sent[1]).toContain('password is under the sign-in card');
  });
});
