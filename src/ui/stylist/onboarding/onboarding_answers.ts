import type { OnboardingAnswers, UserSession } from '../../../data/user/user_session';

/** Saves one answer without waiting: the screens move on at once and a failed write is only logged. */
export function saveAnswer(session: UserSession, changes: OnboardingAnswers): void {
  // The session logs the failure.
  session.updateProfile(changes).catch(() => undefined);
}
