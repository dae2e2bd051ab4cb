import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { auth, db } from '../backend';
import { plainMessage } from '../backend/errorMessage';
import { crecheRef, staffRef } from '../backend/paths';
import type { CrecheDoc } from '../backend/records';
import type { AuthUser, BackendError } from '../backend/types';
import { addNotificationListeners } from '../platform/notifications';
import { findOwnedCreche, hasParentRecord } from './accountRecords';
import { writeCrecheRegistration } from './crecheRegistration';
import { hashReportPin } from '../shared/reportPin/reportPin';
import type { CrecheRegistration } from '../backend/crecheRecord';
import { cancelPushTokenSubscription, registerForPushMessages } from './pushRegistration';

export type { CrecheRegistration } from '../backend/crecheRecord';

export interface StaffUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export type RegistrationStep = 'registration' | 'management' | null;

/** The creche document as read at sign-in or as written at registration; not kept live. */
export type CrecheProfile = Partial<CrecheDoc>;

interface StaffAuthState {
  staffUser: StaffUser | null;
  crecheId: string | null;
  crecheProfile: CrecheProfile | null;
  isOwner: boolean;
  /** The account is a parent's, with no member's record and no creche of its own. */
  parentAccount: boolean;
  registrationStep: RegistrationStep;
  loading: boolean;
  /** A registration runs; the form stays on screen meanwhile, so that a failure loses nothing. */
  registering: boolean;
  error: string | null;
  pushToken: string | null;
}

export interface StaffAuthValue extends StaffAuthState {
  /** Fails with the message that also lands in `error`. */
  login(email: string, password: string): Promise<void>;
  /** Fails with the service's own failure. */
  signInWithGoogleToken(idToken: string): Promise<void>;
  registerCreche(registration: CrecheRegistration): Promise<void>;
  finishManagement(): void;
  /** Never fails. */
  logout(): Promise<void>;
}

const INITIAL_STATE: StaffAuthState = {
  staffUser: null,
  crecheId: null,
  crecheProfile: null,
  isOwner: false,
  parentAccount: false,
  registrationStep: null,
  loading: true,
  registering: false,
  error: null,
  pushToken: null,
};

export const LOGIN_FAILED_MESSAGE = 'Invalid email or password. Please check your credentials.';
export const GOOGLE_FAILED_MESSAGE = 'Google sign-in failed. Please try again.';
export const REGISTRATION_FAILED_MESSAGE = 'The creche could not be registered. Please try again.';
export const RESOLUTION_FAILED_MESSAGE = 'Your account could not be loaded. Please try again.';
export const SIGN_OUT_FAILED_MESSAGE = 'Could not sign out. Please try again.';
export const NO_CRECHE_MESSAGE = "This account is not part of a creche. Ask the creche's owner to add you.";
export const PARENT_ACCOUNT_TITLE = 'This app is for creche staff';
export const PARENT_ACCOUNT_MESSAGE =
  "This is a parent's account. Parents use the creche's parent app, where pickup codes and the " +
  "creche's messages arrive: sign in there with this account. To work in this app, sign out " +
  'and sign in with the account your creche gave you as staff.';
export { CRECHE_NAME_TAKEN_MESSAGE } from './crecheRegistration';

const StaffAuthContext = createContext<StaffAuthValue | null>(null);

export function StaffAuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<StaffAuthState>(INITIAL_STATE);
  // Operations read the latest state between their awaits, not the render's copy.
  const latest = useRef(state);
  const registrationInProgress = useRef(false);
  // The member and the creche they were resolved to, set together, never from a state
  // halfway through a new sign-in.
  const [memberLink, setMemberLink] = useState<{ uid: string; crecheId: string } | null>(null);

  const patch = useCallback((changes: Partial<StaffAuthState>) => {
    latest.current = { ...latest.current, ...changes };
    setState(latest.current);
  }, []);

  const resolveUser = useCallback(
    async (user: AuthUser) => {
      // Who signed in reaches the log of a development build only.
      if (__DEV__) console.log('[Auth] User signed in:', user.uid, user.email);
      else console.log('[Auth] User signed in');
      setMemberLink(null);
      patch({
        staffUser: { uid: user.uid, email: user.email, displayName: user.displayName },
        parentAccount: false,
      });

      const staff = await db.getDoc(staffRef(db, user.uid));
      console.log('[Auth] Staff doc found:', staff.exists());
      if (!staff.exists()) patch({ isOwner: true });
      // An owned creche wins: any owner may create staff documents, and one naming this
      // uid must not take its owner away from their own creche.
      const owned = await findOwnedCreche(db, user.uid);
      if (owned !== null) {
        patch({ crecheId: owned.id, crecheProfile: owned.data(), isOwner: true, registrationStep: null });
        console.log('[Auth] Setting registrationStep to:', null);
        return;
      }

      if (staff.exists()) {
        const named = staff.data()?.crecheId;
        const crecheId = typeof named === 'string' && named !== '' ? named : null;
        // A member removed from their creche (or never linked) stays on the sign-in
        // screen, which says why rather than nothing.
        patch({
          crecheId,
          isOwner: false,
          registrationStep: null,
          ...(crecheId === null ? { error: NO_CRECHE_MESSAGE } : {}),
        });
        if (crecheId !== null) {
          setMemberLink({ uid: user.uid, crecheId });
          const creche = await db.getDoc(crecheRef(db, crecheId));
          if (creche.exists()) patch({ crecheProfile: creche.data() ?? null });
        }
        const token = await registerForPushMessages(user.uid);
        if (token) patch({ pushToken: token });
        return;
      }

      // A parent's account has no business registering a creche. Staff access and an owned
      // creche won above: a parent who is also a member works here as the member.
      if (await hasParentRecord(db, user.uid)) {
        patch({
          crecheId: null,
          crecheProfile: null,
          isOwner: false,
          parentAccount: true,
          registrationStep: null,
        });
        return;
      }

      console.log('[Auth] No creche - going to registration');
      console.log('[Auth] Setting registrationStep to:', 'registration');
      patch({
        crecheId: null,
        crecheProfile: null,
        registrationStep: 'registration',
        isOwner: true,
        loading: false,
      });
    },
    [patch],
  );

  const resolve = useCallback(
    async (user: AuthUser | null) => {
      // Registration drives the state itself, its own account creation included.
      if (registrationInProgress.current) return;
      if (user === null) {
        setMemberLink(null);
        console.log('[Auth] No user — clearing state');
        patch({
          staffUser: null,
          crecheId: null,
          crecheProfile: null,
          pushToken: null,
          error: null,
          isOwner: false,
          parentAccount: false,
          registrationStep: null,
        });
      } else {
        try {
          await resolveUser(user);
        } catch (error) {
          console.error('[Auth] onAuthStateChanged error:', error);
          patch({ error: plainMessage(error, RESOLUTION_FAILED_MESSAGE) });
        }
      }
      if (!registrationInProgress.current) patch({ loading: false });
    },
    [patch, resolveUser],
  );

  useEffect(() => {
    const stopObserving = auth.onAuthStateChanged((user) => void resolve(user));
    const stopListening = addNotificationListeners(
      (notification) => console.log('[Push] received:', notification),
      (response) => console.log('[Push] tapped:', response),
    );
    return () => {
      stopObserving();
      stopListening();
      cancelPushTokenSubscription();
    };
  }, [resolve]);

  // A member's link to the creche is followed live (below): one removed, or moved to another
  // creche, while signed in leaves the tabs at once for the sign-in screen, which says why.
  useEffect(() => {
    if (memberLink === null) return undefined;
    const { uid, crecheId } = memberLink;
    return db.onDocSnapshot(
      staffRef(db, uid),
      (staff) => {
        const now = latest.current;
        if (staff.data()?.crecheId === crecheId || now.staffUser?.uid !== uid || now.crecheId !== crecheId)
          return;
        console.log('[Auth] No longer a member of the creche');
        setMemberLink(null);
        patch({ crecheId: null, crecheProfile: null, error: NO_CRECHE_MESSAGE });
      },
      // A refused read (the rules after a removal) says nothing certain; the next sign-in does.
      (error) => console.log('[Auth] Creche link not followed:', error.code),
    );
  }, [memberLink, patch]);

  /**
   * The observer speaks only when the user changes: a sign-in as the user already signed in
   * (a member without a creche, a resolution that failed, a registration that failed after
   * its account was made) is resolved here, or it would never end.
   */
  const resolveIfUnchanged = useCallback(
    async (before: string | null, user: AuthUser) => {
      if (before === user.uid) await resolve(user);
    },
    [resolve],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      patch({ loading: true, error: null });
      const before = auth.currentUser?.uid ?? null;
      let user: AuthUser;
      try {
        ({ user } = await auth.signInWithEmailAndPassword(email, password));
      } catch (error) {
        const message = plainMessage(error, LOGIN_FAILED_MESSAGE);
        patch({ error: message, loading: false });
        const failure: BackendError = new Error(message);
        failure.code = (error as BackendError | null)?.code;
        throw failure;
      }
      await resolveIfUnchanged(before, user);
    },
    [patch, resolveIfUnchanged],
  );

  const signInWithGoogleToken = useCallback(
    async (idToken: string) => {
      patch({ error: null });
      const before = auth.currentUser?.uid ?? null;
      let user: AuthUser;
      try {
        ({ user } = await auth.signInWithGoogleIdToken(idToken));
      } catch (error) {
        patch({ error: plainMessage(error, GOOGLE_FAILED_MESSAGE), loading: false });
        throw error;
      }
      await resolveIfUnchanged(before, user);
    },
    [patch, resolveIfUnchanged],
  );

  const registerCreche = useCallback(
    async (registration: CrecheRegistration) => {
      registrationInProgress.current = true;
      patch({ registering: true, error: null });
      try {
        let uid: string;
        const signedIn = latest.current.staffUser;
        if (signedIn !== null) {
          uid = signedIn.uid;
        } else {
          const { user } = await auth.createUserWithEmailAndPassword(
            registration.email,
            registration.password ?? '',
          );
          uid = user.uid;
          // Set before the name is stored, so a later failure still leaves the account in use.
          patch({ staffUser: { uid, email: registration.email, displayName: registration.ownerName } });
          await auth.updateProfile(user, { displayName: registration.ownerName });
        }

        const { crecheId, record } = await writeCrecheRegistration(db, registration, {
          uid,
          reportPin: hashReportPin(registration.reportPin),
        });
        patch({
          crecheId,
          crecheProfile: record as CrecheProfile,
          isOwner: true,
          registrationStep: 'management',
        });
      } catch (error) {
        patch({ error: plainMessage(error, REGISTRATION_FAILED_MESSAGE) });
        throw error;
      } finally {
        registrationInProgress.current = false;
        patch({ registering: false, loading: false });
      }
    },
    [patch],
  );

  const finishManagement = useCallback(() => patch({ registrationStep: null }), [patch]);

  const logout = useCallback(async () => {
    cancelPushTokenSubscription();
    let failure: unknown = null;
    try {
      await auth.signOut();
    } catch (error) {
      failure = error;
    }
    patch({
      staffUser: null,
      crecheId: null,
      crecheProfile: null,
      error: failure === null ? null : plainMessage(failure, SIGN_OUT_FAILED_MESSAGE),
      isOwner: false,
      parentAccount: false,
      registrationStep: null,
      loading: false,
    });
  }, [patch]);

  const value = useMemo<StaffAuthValue>(
    () => ({ ...state, login, signInWithGoogleToken, registerCreche, finishManagement, logout }),
    [state, login, signInWithGoogleToken, registerCreche, finishManagement, logout],
  );

  return <StaffAuthContext.Provider value={value}>{children}</StaffAuthContext.Provider>;
}

/** The sign-in state; only inside StaffAuthProvider. */
export function useStaffAuth(): StaffAuthValue {
  const value = useContext(StaffAuthContext);
  if (value === null) throw new Error('useStaffAuth must be used inside StaffAuthProvider.');
  return value;
}
