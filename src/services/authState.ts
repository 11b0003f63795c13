import type { Session } from '../backend/types';

/** How every background service reads an auth event: "SIGNED_OUT", or any event without a user. */
export const isSignedOut = (event: string, session: Session | null): boolean =>
  event === 'SIGNED_OUT' || !session?.user;
