import { PlaceholderPage } from '../placeholder_page';
import type { AuthorProfileBloc } from './author_profile_bloc';

// Placeholder until the author profile lands; shows the author's id.
export function AuthorProfileScreen({ bloc }: { bloc: AuthorProfileBloc }) {
  return <PlaceholderPage detail={bloc.authorId} />;
}
