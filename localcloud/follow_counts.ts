// The "followers" and "following" counts inside the "profile" of stylists/{uid}: the app only reads them (the
// rules refuse it their writes), the back end keeps them. Each is recounted inside the transaction of every
// write of a follow record, so it cannot drift from the records. A user without a record gets none.
import type { CloudStore } from './store';
import { encodeFields, isMap, parseStored } from './values';

const lists = ['followers', 'following'];

export function keepFollowCounts(store: CloudStore): void {
  store.onDocumentWrite((segments) => {
    const [root, uid, list] = segments;
    if (segments.length !== 4 || root !== 'stylists' || uid === undefined || !lists.includes(list!)) return;
    const path = `stylists/${uid}`;
    const text = store.getDocument(path);
    if (text === null) return;
    const fields = parseStored(text);
    const profile = isMap(fields.profile) ? fields.profile : {};
    const count = store.listCollection(`${path}/${list}`).length;
    store.putDocument(
      ['stylists', uid],
      encodeFields({ ...fields, profile: { ...profile, [list!]: count } }),
    );
  });
}
