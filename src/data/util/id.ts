/** A new random version-4 UUID in lower case, e.g. "3f2b8c1e-9a4d-4e7f-b2c6-0d1e5f7a9b3c". */
export function generateId(): string {
  // randomUUID exists only in secure contexts; a page served over plain http (a phone on the LAN during
  // development) still has getRandomValues.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
