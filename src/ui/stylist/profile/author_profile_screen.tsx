/*
 * Renders an author's page from the state of an `AuthorProfileBloc`. The two wrapper screens at
 * hand make the bloc from an id or from a profile and pass it to `AuthorProfileScreen`, which
 * shows `AuthorContent` once data arrives and offers a retry. Taps on the button, counts, links
 * and works go back to the bloc, and a changed follow state returns as new data.
 * `staggeredColumns` lays out the works without measuring anything on screen.
 */
import { useState } from 'react';
import type { AuthorProfile } from '../../../data/model/author';
import type { PostData } from '../../../data/repo/post_repository';
import { TextStyles } from '../../../theme';
import { useTranslations } from '../../../translations';
import { findWebLinks } from '../../../util/links';
import { BlocWidget } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { BorderButton } from '../../widgets/buttons';
import { AuthorProfilePhoto, PhotoView } from '../../widgets/photo_views';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { AuthorProfileBloc, type AuthorData } from './author_profile_bloc';
import { CountsRow, profileCounts } from './counts_row';
import { OnDemand } from './on_demand';
import './profile_pages.css';
import { LoadedState } from './loaded_state';
import { workLabel } from '../../util/work_label';

/** Another colourist's profile: who they are, a follow button, their counts and their works. */
export function AuthorProfileScreen({ bloc }: { bloc: AuthorProfileBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      builder={() => (
        <div className="hb-profile-page hb-profile-page--bottom-inset" data-testid="author-profile">
          <div className="hb-profile-scroll">
            <AppPersistentToolbar />
            <LoadedState state={bloc.authorData} onRetry={() => bloc.onRetry()}>
              {(data) => <AuthorContent bloc={bloc} data={data} />}
            </LoadedState>
          </div>
        </div>
      )}
    />
  );
}

/** The profile of the author with the id, as a link opens it. */
export function AuthorProfileScreenOfId({ authorId }: { authorId: string }) {
  // The initialiser runs once per mount, so re-renders keep the bloc and its loaded data. A
  // changed `authorId` on a mounted screen doesn't make a new one.
  const [bloc] = useState(() => AuthorProfileBloc.fromId(authorId));
  return <AuthorProfileScreen bloc={bloc} />;
}

function AuthorContent({ bloc, data }: { bloc: AuthorProfileBloc; data: AuthorData }) {
  const translations = useTranslations();
  const context = useViewContext();
  // `isFollowing` has three cases: null hides the button, while true and false choose its text and
  // icon.
  const { profile, isFollowing, posts } = data;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '0 0 16px' }}
    >
      <AuthorProfilePhoto profile={profile} />
      <div style={{ ...TextStyles.header2, textAlign: 'center' }}>{profile.name}</div>
      {profile.workPlace ? (
        <div style={{ ...TextStyles.title1, textAlign: 'center' }}>{profile.workPlace}</div>
      ) : null}
      {profile.description ? <Description bloc={bloc} text={profile.description} /> : null}
      {isFollowing !== null && (
        <BorderButton
          text={translations.get(isFollowing ? 'keyword_button_following' : 'keyword_button_follow')}
          icon={isFollowing ? 'assets/images/ic_checkmark_trans.png' : undefined}
          onPressed={() =>
            void bloc.onToggleFollow(context, translations.get('sign_up_promo_dialog_following_message'))
          }
        />
      )}
      <CountsRow
        counts={profileCounts(
          posts.length,
          profile,
          () => bloc.onOpenFollowers(context),
          () => bloc.onOpenFollowing(context),
        )}
      />
      {posts.length > 0 && <WorksGrid bloc={bloc} posts={posts} />}
    </div>
  );
}

/**
 * Splits the text into parts; those with a `url` become links and the rest plain spans. Line
 * breaks are kept by `pre-wrap`. The index can serve as key because the parts hold no state of
 * their own.
 */
function Description({ bloc, text }: { bloc: AuthorProfileBloc; text: string }) {
  return (
    <div
      data-testid="author-description"
      style={{ ...TextStyles.body1, textAlign: 'center', padding: '0 24px', whiteSpace: 'pre-wrap' }}
    >
      {findWebLinks(text).map((part, index) =>
        'url' in part ? (
          <a
            key={index}
            href={part.url}
            rel="noopener noreferrer"
            onClick={(event) => {
              // Keeps the browser from following the `href` inside the app; the bloc opens the
              // address instead.
              event.preventDefault();
              void bloc.onOpenLink(part.url);
            }}
          >
            {part.text}
          </a>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </div>
  );
}

/** Tiles alternate tall and square; each goes to the shorter column. */
export function staggeredColumns<T>(items: readonly T[]): [T, number][][] {
  // Each entry pairs an item with its width-to-height ratio, which `WorksGrid` passes on to the
  // tile.
  const columns: [T, number][][] = [[], []];
  const heights = [0, 0];
  items.forEach((item, index) => {
    // Goes by the index in the whole list and not in the column, so two tall tiles can meet: the
    // third item, index 2, is tall again.
    const aspectRatio = index % 2 === 0 ? 0.56 : 1.0;
    // The strict comparison sends ties to the left column, so the first item lands there.
    const column = heights[1]! < heights[0]! ? 1 : 0;
    columns[column]!.push([item, aspectRatio]);
    // Heights are in units of the column width: a tall tile adds 1 / 0.56, about 1.79, a square
    // one 1. Four items go left, right, right, left: the heights run 1.79 and 0, 1.79 and 1, 1.79
    // and 2.79, then 2.79 and 2.79. The gaps between tiles are not counted.
    heights[column]! += 1 / aspectRatio;
  });
  return columns;
}

/**
 * Items are placed column by column in the DOM, so keyboard focus runs down the left column before
 * the right one, not in the order of `posts`.
 */
function WorksGrid({ bloc, posts }: { bloc: AuthorProfileBloc; posts: readonly PostData[] }) {
  const context = useViewContext();
  return (
    <div
      data-testid="author-works"
      style={{ display: 'flex', gap: 8, alignSelf: 'stretch', padding: '0 8px' }}
    >
      {staggeredColumns(posts).map((column, index) => (
        <div key={index} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {column.map(([post, aspectRatio]) => (
            <div
              key={post.post.id}
              data-testid="author-work"
              role="button"
              tabIndex={0}
              aria-label={workLabel(post.post)}
              onClick={() => bloc.onPostTapped(context, post)}
              style={{ cursor: 'pointer' }}
            >
              <OnDemand aspectRatio={aspectRatio}>
                {() => <PhotoView url={post.post.getPrimaryPhoto()?.getUniversalUrl()} />}
              </OnDemand>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The profile of an author at hand (a work's author, a person of a list). */
export function AuthorProfileScreenOfProfile({ profile }: { profile: AuthorProfile }) {
  // Made once per mount, as for the id above; a new `profile` passed to a mounted screen is not
  // picked up.
  const [bloc] = useState(() => AuthorProfileBloc.fromProfile(profile));
  return <AuthorProfileScreen bloc={bloc} />;
}
