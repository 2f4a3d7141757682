import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Builds its content only once it comes near the screen; until then it keeps its place at the given shape, so
 * that nothing jumps when the content arrives.
 */
export function OnDemand({ aspectRatio, children }: { aspectRatio: number; children: () => ReactNode }) {
  const anchor = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = anchor.current;
    if (shown || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown(true);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div ref={anchor} style={{ aspectRatio, width: '100%' }}>
      {shown ? children() : null}
    </div>
  );
}
