import type { CSSProperties, ReactNode } from 'react';
import { responsiveHeightFactor } from '../../device';
import { TextStyles } from '../../theme';

/** A screen's section header: the text in the header2 style with 5 below it. */
export function Header2({ data, style }: { data: string; style?: CSSProperties }) {
  return <div style={{ ...TextStyles.header2, marginBottom: 5, ...style }}>{data}</div>;
}

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** Pads the child; the top and bottom shrink by half on small screens. */
export function ResponsivePadding({ padding, children }: { padding: EdgeInsets; children?: ReactNode }) {
  const factor = responsiveHeightFactor();
  const { left = 0, top = 0, right = 0, bottom = 0 } = padding;
  return (
    <div style={{ padding: `${top * factor}px ${right}px ${bottom * factor}px ${left}px` }}>{children}</div>
  );
}
