/*
 * Turns the raw rest of a URL into a checked path, and tells documents from collections by the
 * number of segments. parsePath decodes and checks, and requireDocument and requireCollection then
 * insist on one kind of its result. checkSegment also serves alone, as for a push token that
 * becomes a document id. Every refusal is thrown as BadInput.
 */
import { BadInput } from './values';

export interface ParsedPath {
  segments: string[];
  path: string;
  isDocument: boolean;
}

/**
 * Splits the raw (still percent-encoded) rest of a URL into path segments. Splitting before decoding keeps an
 * encoded "/" inside one segment, where it is refused rather than silently becoming a deeper path.
 */
export function parsePath(raw: string): ParsedPath {
  const trimmed = raw.split('?')[0] ?? '';
  if (trimmed === '') throw new BadInput('the path is empty');
  const segments = trimmed.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new BadInput(`the path segment "${part}" is not valid percent-encoding`);
    }
  });
  // Checked after decoding, so "%2E%2E" is refused as "..".
  segments.forEach(checkSegment);
  const path = segments.join('/');
  if (new TextEncoder().encode(path).length > 6144) throw new BadInput('the path is longer than 6144 bytes');
  // "devices/abc" has two segments and names a document; "devices" has one and names a collection.
  return { segments, path, isDocument: segments.length % 2 === 0 };
}

export function checkSegment(segment: string): void {
  // A leading, trailing or doubled "/" ends up here.
  if (segment === '') throw new BadInput('the path has an empty segment');
  if (segment === '.' || segment === '..') throw new BadInput(`the path segment "${segment}" is not allowed`);
  if (segment.includes('/')) throw new BadInput(`the id "${segment}" holds "/"`);
  if (/^__.*__$/.test(segment)) throw new BadInput(`the id "${segment}" is reserved`);
  // Counted in UTF-8 bytes, not characters: "é" counts as two.
  if (new TextEncoder().encode(segment).length > 1500) throw new BadInput('an id is longer than 1500 bytes');
}

export function requireDocument(parsed: ParsedPath): void {
  if (!parsed.isDocument) {
    throw new BadInput(
      `"${parsed.path}" has an odd number of segments: it names a collection, not a document`,
    );
  }
}

export function requireCollection(parsed: ParsedPath): void {
  if (parsed.isDocument) {
    throw new BadInput(
      `"${parsed.path}" has an even number of segments: it names a document, not a collection`,
    );
  }
}
