// A visitor who is not signed in asked for something that needs it (the owner's number, a viewing, a
// deposit): whoever opens the sign-in dialog listens here.

import { listenerList } from '../app/listeners.ts';

const signInWanted = listenerList<[reason: string]>('Sign-in request listener failed');

/** Registers a listener called with the sentence saying why a sign-in is needed. */
export function onSignInWanted(listener: (reason: string) => void): void {
  signInWanted.add(listener);
}

/** Asks for a sign-in, saying why; the room stays open underneath. */
export function askToSignIn(reason: string): void {
  signInWanted.notify(reason);
}
