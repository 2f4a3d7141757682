import { TextStyles, ThemeColors } from '../../../theme';
import { useTranslations } from '../../../translations';

export interface Count {
  readonly value: number;
  readonly labelKey: string;
  readonly onTap?: () => void;
}

/** The counts of a profile between two dividers: works, followers, following. */
export function CountsRow({ counts }: { counts: readonly Count[] }) {
  const translations = useTranslations();
  return (
    <div
      data-testid="counts-row"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        borderTop: `1px solid ${ThemeColors.divider}`,
        borderBottom: `1px solid ${ThemeColors.divider}`,
        padding: '8px 0',
        alignSelf: 'stretch',
      }}
    >
      {counts.map((count) => (
        <button
          key={count.labelKey}
          type="button"
          className="hb-ink hb-button-reset"
          disabled={count.onTap === undefined}
          onClick={count.onTap}
          style={{ minWidth: 80, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <span style={TextStyles.header3} data-testid={`count-${count.labelKey}`}>
            {count.value}
          </span>
          <span style={TextStyles.title1}>{translations.get(count.labelKey)}</span>
        </button>
      ))}
    </div>
  );
}
