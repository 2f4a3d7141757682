import { logWarning } from '../../util/log';
import { idAsUrl, isPlainId } from '../image_reference';
import { enumMembers, PhotoMoment } from './enums';
import type { StoredMap } from './unit/json';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export interface PhotoProps {
  /** The stored photo's id. */
  id?: string;
  /** The download address, for photos that live in cloud storage. */
  url?: string;
  /** Whether this photo represents the work. */
  primary?: boolean;
  moment?: PhotoMoment;
  /** Whether the work shows the photo; true unless stored otherwise. */
  visible?: boolean;
}

// Later moments show first (the result before the starting point), photos without a moment last.
const momentsShownFirst = enumMembers(PhotoMoment).reverse();

/** One photo of a work. Equal when the ids are equal. */
export class Photo {
  readonly id?: string;
  readonly url?: string;
  readonly primary?: boolean;
  readonly moment?: PhotoMoment;
  readonly visible: boolean;

  constructor(props: PhotoProps = {}) {
    this.id = props.id;
    this.url = props.url;
    this.primary = props.primary;
    this.moment = props.moment;
    this.visible = props.visible ?? true;
  }

  static fromJson(map: unknown): Photo {
    const reader = new StoredMapReader('Photo', map);
    const storedId = reader.text('id');
    const url = reader.text('url');
    return new Photo({
      id: storedId === undefined || storedId === '' ? _parseIdFromUrl(url) : storedId,
      url,
      primary: reader.flag('primary'),
      moment: reader.enumValue('moment', PhotoMoment, 'PhotoMoment'),
      visible: reader.flag('visible') ?? true,
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('id', this.id)
      .put('url', this.url)
      .put('primary', this.primary)
      .put('moment', this.moment)
      .put('visible', this.visible)
      .build();
  }

  /** A copy with another moment, primary mark or visibility; the id and address stay. */
  copyWith(changes: Pick<PhotoProps, 'moment' | 'primary' | 'visible'>): Photo {
    return new Photo({
      id: this.id,
      url: this.url,
      primary: changes.primary ?? this.primary,
      moment: changes.moment ?? this.moment,
      visible: changes.visible ?? this.visible,
    });
  }

  /** The address the image cache loads: the private reference of the id, or the stored address without one. */
  getUniversalUrl(): string | undefined {
    return this.id !== undefined ? idAsUrl(this.id) : this.url;
  }

  /** The primary photo first, then After photos, then Before photos, then photos without a moment. */
  compareTo(other: Photo): number {
    return this.rank() - other.rank();
  }

  private rank(): number {
    if (this.primary === true) return 0;
    const index = this.moment === undefined ? -1 : momentsShownFirst.indexOf(this.moment);
    return index < 0 ? momentsShownFirst.length + 1 : index + 1;
  }

  equals(other: unknown): boolean {
    return other instanceof Photo && other.id === this.id;
  }
}

/** The photos in photo order; the same list when it is in order already (a stable sort keeps ties). */
export function sortPhotos(photos: readonly Photo[]): readonly Photo[] {
  const inOrder = photos.every((photo, index) => index === 0 || photos[index - 1]!.compareTo(photo) <= 0);
  return inOrder ? photos : [...photos].sort((a, b) => a.compareTo(b));
}

const publishedPhotoPath = 'pub%2Fphotos%2F';

/**
 * The photo id inside a cloud-storage download address of a published photo, e.g. ".../o/pub%2Fphotos%2F
 * abc.jpg?alt=media" gives "abc". The id later becomes a storage path, so a segment that decodes to anything
 * but a plain id is rejected and gives no id.
 */
function _parseIdFromUrl(url: string | undefined): string | undefined {
  if (url === undefined || !url.includes(publishedPhotoPath)) return undefined;
  const id = decodedLastPathSegment(url)?.split('pub/photos/').join('').split('.jpg').join('');
  if (id !== undefined && isPlainId(id)) return id;
  // The address carries an access token: it stays out of the log.
  logWarning('Rejected a photo address whose name is not a plain photo id');
  return undefined;
}

function decodedLastPathSegment(url: string): string | undefined {
  const end = url.search(/[?#]/);
  const beforeQuery = end < 0 ? url : url.slice(0, end);
  const path = beforeQuery.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, '');
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return undefined;
  }
}
