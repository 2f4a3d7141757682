// The sign-up gate: actions that need an account call it when the user is a guest.
import type { User } from '../../data/model/user';
import { track } from '../../tracker/tracker';
import { StartSignUp } from '../../tracker/tracker_events';
import type { ViewContext } from './view_context';

/**
 * Asks the guest to sign up or log in, with `message` under the question, runs the chosen flow and resolves
 * with the account's user, or null when the guest leaves. The sign-up screens are not built yet, so for now
 * the guest always leaves.
 */
export async function initAuthFlow(context: ViewContext, message: string): Promise<User | null> {
  void context;
  void message;
  return null;
}

/**
 * Runs the sign-up flow and resolves with the new user, or null when the guest leaves it. Until the sign-up
 * screens exist it only reports the start, as the flow does, and the guest leaves at once.
 */
export async function initSignUpFlow(context: ViewContext): Promise<User | null> {
  void context;
  track(new StartSignUp());
  return null;
}

/** Runs the login flow and resolves with the user logged in, or null; until the login screens exist, null. */
export async function initLoginFlow(context: ViewContext): Promise<User | null> {
  void context;
  return null;
}
