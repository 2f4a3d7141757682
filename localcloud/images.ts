// The image types that objects may hold, told by their bytes: a stored object is only ever served as the
// image its bytes are, so an upload cannot become a page of script on the cloud's origin.

export type ImageType = 'image/jpeg' | 'image/png';

const signatures: Array<[ImageType, number[]]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
];

/** The image type that the bytes begin as, or undefined. */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  return signatures.find(([, signature]) => signature.every((byte, i) => bytes[i] === byte))?.[0];
}

/** The headers of every object answer: the type its bytes were checked to be, never sniffed, never run. */
export function objectHeaders(bytes: Uint8Array): Record<string, string> {
  return {
    'content-type': imageTypeOf(bytes) ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  };
}
