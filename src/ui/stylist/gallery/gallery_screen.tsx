import type { SearchQuery } from '../../../data/model/search';
import { PlaceholderPage } from '../placeholder_page';

// Placeholder until the gallery lands; shows the query it was opened with.
export function GalleryScreen({ query }: { query?: SearchQuery }) {
  return <PlaceholderPage detail={query === undefined ? undefined : JSON.stringify(query)} />;
}
