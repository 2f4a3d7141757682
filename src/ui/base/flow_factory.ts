// The sign-up gate: actions that need an account call it when the user is a guest.
import type { User } from '../../data/model/user';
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
