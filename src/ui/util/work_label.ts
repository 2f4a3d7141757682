import type { Post } from '../../data/model/post';

/**
 * What a work's tile opens, for those who hear the screen: the work's colour name and its author, whichever
 * it has ("Copper glow by Rūta", "A work by Rūta", "Copper glow").
 */
export function workLabel(post: Post): string {
  const title = post.finalColour.colourName?.trim();
  const author = post.author?.name?.trim();
  if (title && author) return `${title} by ${author}`;
  if (title) return title;
  if (author) return `A work by ${author}`;
  return 'A work';
}
