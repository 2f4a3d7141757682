import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../placeholder_page';

// Placeholder until the work details land; shows the id of the work.
export function GalleryItemDetails({ postId }: { postId: string }) {
  return <PlaceholderPage detail={postId} />;
}

GalleryItemDetails.fromId = (postId: string): ReactNode => <GalleryItemDetails postId={postId} />;
