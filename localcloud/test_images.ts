// Tests only: bytes that the cloud takes for a JPEG or PNG image.

/** A copy of the bytes whose first three are the JPEG start-of-image marker (at least three bytes long). */
export function asJpeg(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(Math.max(3, bytes.length));
  copy.set(bytes);
  copy.set([0xff, 0xd8, 0xff]);
  return copy;
}

const ofText = (signature: number[], text: string) => {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(signature.length + body.length);
  bytes.set(signature);
  bytes.set(body, signature.length);
  return bytes;
};

/** The JPEG marker followed by the text, for fixtures that read their bytes back as text. */
export const jpegOfText = (text: string) => ofText([0xff, 0xd8, 0xff], text);

/** The PNG signature followed by the text. */
export const pngOfText = (text: string) => ofText([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], text);
