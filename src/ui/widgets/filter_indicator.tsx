/*
 * Draws the count in a box at least 28 pixels wide and high, a circle for short numbers; longer
 * ones stretch it into a pill through the side padding.
 */
import { TextStyles, ThemeColors } from '../../theme';

/** The number of chosen filter values in an accent-coloured circle. */
export function FilterIndicator({ count }: { count: number }) {
  return (
    <span
      style={{
        ...TextStyles.names,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 28,
        minHeight: 28,
        padding: '0 6px',
        borderRadius: 14,
        background: ThemeColors.accent.value,
      }}
    >
      {count}
    </span>
  );
}
