// Accounts: sign-up, sign-in, profiles and sign-out.
import { makeUnsignedGoogleIdToken } from '../googleIdToken';
import type { AuthUser } from '../types';
import { PASSWORD, Deliveries, failure, signUp, type ContractCase } from './caseKit';

/**
 * Runs a backend's account calls and checks that their results agree across the resolved user,
 * `currentUser` and the observer passed to `onAuthStateChanged`. Each case takes fresh clients
 * from `ctx`, and a second client stands in wherever a result must hold outside the session that
 * made it. Observers push into a `Deliveries`, so a case waits for an event by position or by test
 * instead of assuming that it has arrived. Subscriptions go through `ctx.track`, which ends them
 * even when an expectation throws.
 */
export const auth: ContractCase[] = [
  {
    group: 'auth',
    name: 'account creation signs the new account in, and the observer sees it',
    async run(ctx) {
      const client = ctx.client();
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      // The signed-out state must be delivered before the account is created. With null in first
      // place, the later search for a non-null user can only match the sign-up.
      expect(await seen.nth(1)).toBeNull();
      const email = ctx.newEmail();
      const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).not.toBe('');
      expect(user.email).toBe(email);
      expect(client.auth.currentUser?.uid).toBe(user.uid);
      // Searching by content leaves open how many events a sign-up causes, where `nth(2)` would
      // fix the position.
      const observed = await seen.find((u) => u !== null, 'the signed-in user');
      expect(observed?.uid).toBe(user.uid);
      expect(observed?.email).toBe(email);
    },
  },
  {
    group: 'auth',
    name: 'a second account with the same e-mail fails with auth/email-already-in-use',
    async run(ctx) {
      const email = ctx.newEmail();
      const first = ctx.client();
      const owner = await signUp(first, email);
      const second = ctx.client();
      // The password differs from the owner's, so the address alone causes the clash. The failed
      // call must leave this client signed out and the first client's session as it was.
      const error = await failure(second.auth.createUserWithEmailAndPassword(email, 'another-pass-9'));
      expect(error.code).toBe('auth/email-already-in-use');
      expect(error.message).not.toBe('');
      expect(second.auth.currentUser).toBeNull();
      expect(first.auth.currentUser?.uid).toBe(owner.uid);
    },
  },
  ...(
    [
      ['a wrong password', true, ['auth/invalid-credential', 'auth/wrong-password']],
      ['an unknown e-mail', false, ['auth/invalid-credential', 'auth/user-not-found']],
    ] as const
  ).map(([what, known, codes]): ContractCase => ({
    group: 'auth',
    name: `sign-in with ${what} fails with a message`,
    async run(ctx) {
      const email = ctx.newEmail();
      // Only the wrong-password row registers the address; in the other row it stays unknown.
      // Sign-up happens on a separate client because it also signs in, which would spoil the final
      // check that `currentUser` is null.
      if (known) await signUp(ctx.client(), email);
      const client = ctx.client();
      const error = await failure(client.auth.signInWithEmailAndPassword(email, 'not-the-password'));
      // Either code in the row passes: the general `auth/invalid-credential` or the one specific
      // to the cause. Code that handles these errors must therefore expect both.
      expect(codes).toContain(error.code);
      expect(error.message).not.toBe('');
      expect(client.auth.currentUser).toBeNull();
    },
  })),
  {
    group: 'auth',
    name: 'the display name is kept through sign-out and a later sign-in',
    async run(ctx) {
      const email = ctx.newEmail();
      const first = ctx.client();
      await signUp(first, email, 'Thandi Mokoena');
      // `signUp` sets the name in a second call after creating the account, so `currentUser` has
      // to reflect a profile update without a new sign-in.
      expect(first.auth.currentUser?.displayName).toBe('Thandi Mokoena');
      await first.auth.signOut();

      const { user } = await first.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.displayName).toBe('Thandi Mokoena');
      // A new client holds no state from the first one, so the name and uid it gets must come from
      // the stored account.
      const elsewhere = await ctx.client().auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(elsewhere.user.displayName).toBe('Thandi Mokoena');
      expect(elsewhere.user.uid).toBe(user.uid);
    },
  },
  {
    group: 'auth',
    name: 'a display name can be set through a plain copy of the signed-in user',
    async run(ctx) {
      const client = ctx.client();
      const user = await signUp(client, ctx.newEmail());
      // The copy has just the three data fields and is a different object from the client's own
      // user. The update must still reach the signed-in account, which is why the result is read
      // from `currentUser` and not from the copy.
      const copy: AuthUser = { uid: user.uid, email: user.email, displayName: user.displayName };
      await client.auth.updateProfile(copy, { displayName: 'Sipho' });
      expect(client.auth.currentUser?.displayName).toBe('Sipho');
    },
  },
  {
    group: 'auth',
    name: 'sign-in with a Google ID token signs in the same account each time',
    async run(ctx) {
      const identity = { sub: 'google-4711', email: 'zoe.ndlovu@example.org', name: 'Zoë Ndlovu' };
      const first = ctx.client();
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(first.auth.onAuthStateChanged(seen.push));
      const { user } = await first.auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
      expect(user.uid).not.toBe('');
      expect(user.email).toBe(identity.email);
      expect(user.displayName).toBe(identity.name);
      expect((await seen.find((u) => u !== null, 'the Google user'))?.uid).toBe(user.uid);

      // A second token for the same identity, used on another client, must lead to the existing
      // account. Both `sub` and `email` repeat, so this does not show which of them makes the
      // link.
      const again = await ctx.client().auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
      expect(again.user.uid).toBe(user.uid);
    },
  },
  {
    group: 'auth',
    name: 'the password reset e-mail is accepted for an account',
    async run(ctx) {
      const email = ctx.newEmail();
      const client = ctx.client();
      await signUp(client, email);
      // Signing out first shows that the reset request needs no session.
      await client.auth.signOut();
      await expect(client.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    },
  },
  {
    group: 'auth',
    name: 'sign-out reaches the observer',
    async run(ctx) {
      const client = ctx.client();
      const user = await signUp(client, ctx.newEmail());
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      // The observer is attached after sign-up, so its first delivery is already the user. That
      // makes the sign-out delivery number two.
      expect((await seen.nth(1))?.uid).toBe(user.uid);
      await client.auth.signOut();
      expect(await seen.nth(2)).toBeNull();
      expect(client.auth.currentUser).toBeNull();
    },
  },
  {
    group: 'auth',
    name: 'an account created through the admin client leaves the main user signed in',
    async run(ctx) {
      const client = ctx.client();
      const owner = await signUp(client, ctx.newEmail(), 'Owner');
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      expect((await seen.nth(1))?.uid).toBe(owner.uid);

      const admin = client.adminAuth();
      // `toBe` compares identity: asking again must hand back the same admin object, and with it
      // the same session.
      expect(client.adminAuth()).toBe(admin);
      const staffEmail = ctx.newEmail();
      const { user: staff } = await admin.createUserWithEmailAndPassword(staffEmail, PASSWORD);
      expect(staff.uid).not.toBe(owner.uid);
      expect(admin.currentUser?.uid).toBe(staff.uid);
      // Creating an account signs its creator in, as the line above shows for the admin client.
      // The main client must keep its owner through that and through the admin sign-out below.
      expect(client.auth.currentUser?.uid).toBe(owner.uid);
      await admin.signOut();
      expect(admin.currentUser).toBeNull();
      expect(client.auth.currentUser?.uid).toBe(owner.uid);

      // The owner's observer saw nothing of the admin client: its next event is the sign-out.
      await client.auth.signOut();
      expect(await seen.nth(2)).toBeNull();
      expect(seen.items).toHaveLength(2);

      // The account lives in the shared registry.
      const signedIn = await ctx.client().auth.signInWithEmailAndPassword(staffEmail, PASSWORD);
      expect(signedIn.user.uid).toBe(staff.uid);
    },
  },
];
