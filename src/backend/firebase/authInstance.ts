import { type FirebaseApp } from 'firebase/app';
import { getAuth, initializeAuth, type Auth as FirebaseAuth, type Persistence } from 'firebase/auth';

/** Auth can be initialised once per app; after a hot reload the existing one is reused. */
export function initializeOrReuseAuth(app: FirebaseApp, persistence: Persistence): FirebaseAuth {
  try {
    return initializeAuth(app, { persistence });
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}
