// The session can end, or change hands, away from the screens that sign in and out: the
// backend refuses a refresh or no longer knows the session or its user, or another tab
// signs out or in as someone else. The client announces each; the app follows.
import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import { clearHomeWidget } from '../homeWidget';
import { currentRoutePattern, goTo } from './navigation';

/** The part of the auth client this needs. */
export interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

// Pages that are fine without a session: the splash, the onboarding and the account forms.
const OPEN_PATTERNS = ['/', '/onboarding', '/login', '/register'];

/**
 * After a sign-out, a screen that needs a session gives way to "/login". When another
 * account takes over, `onAccountChange` runs, so nothing shown keeps reading or saving
 * for the account that left. Returns the way to stop following.
 */
export function followAuthChanges(auth: AuthEvents, onAccountChange: () => void): () => void {
  let known: string | null | undefined;
  const { data } = auth.onAuthStateChange((event, session) => {
    const user = session?.user.id ?? null;
    const before = known;
    known = user;
    // The session the app started with: the session gate has dealt with it.
    if (event === 'INITIAL_SESSION') return;
    if (event === 'SIGNED_OUT' || user === null) {
      // The home-screen widget keeps no figures of an account no longer signed in.
      void clearHomeWidget();
      const pattern = currentRoutePattern();
      // The callback runs inside the client's lock: move now, ask it nothing.
      if (pattern !== undefined && !OPEN_PATTERNS.includes(pattern)) {
        goTo('/login', undefined, { replace: true });
      }
      return;
    }
    // A sign-in from the screen itself (nobody before) moves on by itself.
    if (before != null && user !== before) {
      void clearHomeWidget();
      onAccountChange();
    }
  });
  return () => data.subscription.unsubscribe();
}
