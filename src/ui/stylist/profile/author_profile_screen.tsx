import { useState } from 'react';
import { PlaceholderPage } from '../placeholder_page';
import { AuthorProfileBloc } from './author_profile_bloc';

// Placeholder until the author profile lands; shows the author's id.
export function AuthorProfileScreen({ bloc }: { bloc: AuthorProfileBloc }) {
  return <PlaceholderPage detail={bloc.authorId} />;
}

/** The profile of the author with the id, as a link or another area opens it. */
export function AuthorProfileScreenOfId({ authorId }: { authorId: string }) {
  const [bloc] = useState(() => AuthorProfileBloc.fromId(authorId));
  return <AuthorProfileScreen bloc={bloc} />;
}
