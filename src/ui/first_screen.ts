import { createContext, useContext, useEffect, useState } from 'react';

/** Told once the first screen after the splash has drawn its first frame; nothing outside the splash. */
export const FirstScreenContext = createContext<() => void>(() => undefined);

/**
 * Marks `mark` in the frame that first shows the calling view, and tells the splash that the first screen is
 * on show, so that the work it put off (analytics, crash reports, remote-config side work) may start. Turns
 * true after that frame, for what the view itself draws only once it is on show.
 */
export function useFirstFrameMark(mark: string): boolean {
  const shown = useContext(FirstScreenContext);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      performance.mark(mark);
      shown();
      setDrawn(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [mark, shown]);
  return drawn;
}
