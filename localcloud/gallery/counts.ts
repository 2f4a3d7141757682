// The "likes" and "comments" counts of posts/{postId}: the app only reads them, the back end keeps them. They
// are recounted inside the transaction of every like or comment write, so they cannot drift. Only a work of
// the gallery has counts: a like on a work that does not exist makes no counts document.
import type { CloudStore } from '../store';
import { worksCollection } from './works';

const counted = ['likes', 'comments'];

export function keepPostCounts(store: CloudStore): void {
  store.onDocumentWrite((segments) => {
    const [root, postId, sub] = segments;
    if (segments.length !== 4 || root !== 'posts' || postId === undefined || !counted.includes(sub!)) return;
    if (store.getDocument(`${worksCollection}/${postId}`) === null) return;
    const path = `posts/${postId}`;
    const text = store.getDocument(path);
    const fields = text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
    for (const field of counted) fields[field] = store.listCollection(`${path}/${field}`).length;
    store.putDocument(['posts', postId], JSON.stringify(fields));
  });
}
