/*
 * Turns a profile's numbers into a row of labelled buttons. `profileCounts` fixes which counts
 * there are, their order and their handlers; `CountsRow` draws whatever list it gets. The two meet
 * in `Count`, so the row needs to know nothing about profiles.
 */
import { TextStyles, ThemeColors } from '../../../theme';
import { useTranslations } from '../../../translations';

export interface Count {
  readonly value: number;
  /**
   * Used as translation key, React key and part of the test id, so it must be unique within a row.
   */
  readonly labelKey: string;
  /**
   * Left out for a count that opens nothing; its button is then disabled.
   */
  readonly onTap?: () => void;
}

/** A profile's three counts; the follower counts open their lists. */
export function profileCounts(
  works: number,
  profile: { readonly followers: number; readonly following: number },
  onOpenFollowers: () => void,
  onOpenFollowing: () => void,
): Count[] {
  // The number of works is passed separately because it comes from the loaded posts and not from
  // the profile. It has no `onTap`, so it can't be pressed.
  return [
    { value: works, labelKey: 'user_profile_posts_count_label' },
    { value: profile.followers, labelKey: 'user_profile_follower_count_label', onTap: onOpenFollowers },
    { value: profile.following, labelKey: 'user_profile_following_count_label', onTap: onOpenFollowing },
  ];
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
