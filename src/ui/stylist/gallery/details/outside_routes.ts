// The screens of other areas that the work details open. Each is reached lazily, so that this area never
// loads another's code up front; those not built yet open their placeholder page under their route name.
import { createElement, lazy, Suspense, useState } from 'react';
import type { AuthorProfile } from '../../../../data/model/author';
import type { Post } from '../../../../data/model/post';
import type { PageRoute } from '../../../base/navigator';
import { Screen } from '../../../base/screen';
import { PlaceholderPage } from '../../placeholder_page';

const AuthorProfilePage = lazy(() =>
  Promise.all([
    import('../../profile/author_profile_screen'),
    import('../../profile/author_profile_bloc'),
  ]).then(([screen, bloc]) => ({
    default: function AuthorProfilePage({ authorId }: { authorId: string }) {
      const [made] = useState(() => bloc.AuthorProfileBloc.fromId(authorId));
      return createElement(screen.AuthorProfileScreen, { bloc: made });
    },
  })),
);

export function authorProfileRoute(profile: AuthorProfile): PageRoute {
  return Screen.route(
    'Author profile',
    createElement(
      Suspense,
      { fallback: null },
      createElement(AuthorProfilePage, { authorId: profile.id ?? '' }),
    ),
  );
}

/** The client picker that starts a visit with the work's formula. */
export function selectClientRoute(post: Post): PageRoute {
  return Screen.route('Select client', createElement(PlaceholderPage, { detail: post.id }));
}

/** The profile form in its edit variant. */
export function editUserProfileRoute(): PageRoute {
  return Screen.route('Edit user profile', createElement(PlaceholderPage));
}
