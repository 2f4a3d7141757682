/*
 * Marks sample data in two ways on the same pale pink ground: as a banner above a whole page, or
 * as a small inline tag. The page wrapper also keeps its content below the device's top inset,
 * whether or not the banner shows, so a page inside it need not add that space itself.
 */
import type { ReactNode } from 'react';
import { TextStyles, ThemeColors } from '../../theme';

const palePink = ThemeColors.accent[100];
const safeTop = 'env(safe-area-inset-top, 0px)';

export interface DemoStatusProps {
  isDemo: boolean;
  message: string;
  children: ReactNode;
}

/** A page of sample data: a banner with the message above the content. */
export function DemoStatus({ isDemo, message, children }: DemoStatusProps) {
  // Flipping `isDemo` moves the children to another depth of the tree, so React mounts them anew
  // and their state starts over.
  if (!isDemo) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: safeTop }}>
        {children}
      </div>
    );
  }
  // The banner pads itself by the inset, so its pink reaches the screen's top edge: an inset of
  // 47px gives 55px of padding. Below it, `minHeight: 0` lets the content shrink to the height
  // left over instead of overflowing the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        role="status"
        style={{
          ...TextStyles.explanation,
          flex: 'none',
          width: '100%',
          textAlign: 'center',
          background: palePink,
          paddingTop: `calc(${safeTop} + 8px)`,
          paddingBottom: 8,
        }}
      >
        {message}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}

/** The small tag that marks sample data. */
export function DemoLabel({ message }: { message: string }) {
  return (
    <span
      style={{
        ...TextStyles.explanation,
        display: 'inline-block',
        padding: '0 4px',
        borderRadius: 2,
        background: palePink,
      }}
    >
      {message}
    </span>
  );
}
