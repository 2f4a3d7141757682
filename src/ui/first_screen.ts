import { createContext, useContext, useEffect } from 'react';

/** Told once the first screen after the splash has drawn its first frame; nothing outside the splash. */
export const FirstScreenContext = createContext<() => void>(() => undefined);

/**
 * Marks `mark` in the frame that first shows the calling view, and tells the splash that the first screen is
 * on show, so that the work it put off (analytics, crash reports, remote-config side work) may start.
 */
export function useFirstFrameMark(mark: string): void {
  const shown = useContext(FirstScreenContext);
  useEffect(() => {
    requestAnimationFrame(() => {
      performance.mark(mark);
      shown();
    });
  }, [mark, shown]);
}
