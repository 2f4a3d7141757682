import type { ReactNode } from 'react';

export interface AppReviewObserverProps {
  /** The review service; the process-wide one when absent. */
  readonly service?: unknown;
  readonly children?: ReactNode;
}

/** Shows the review prompt over the page it wraps when a qualifying request comes. Not built yet: shows the page. */
export function AppReviewObserver({ children }: AppReviewObserverProps) {
  return <>{children}</>;
}
