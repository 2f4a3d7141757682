/*
 * Checks generateId against the version-4 pattern on both of its paths, with crypto.randomUUID
 * present and with it shadowed.
 */
import { describe, expect, it } from 'vitest';
import { generateId } from './id';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateId', () => {
  it('answers distinct lower-case version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, generateId);
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('makes the same form without randomUUID', () => {
    // Shadows the prototype's method, as a page outside a secure context lacks it.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(generateId()).toMatch(uuidV4);
    } finally {
      Reflect.deleteProperty(crypto, 'randomUUID');
    }
    // Deleting the own property uncovers the inherited method again; a leftover shadow would keep
    // later code on the getRandomValues path.
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
