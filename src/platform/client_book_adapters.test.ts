/*
 * Checks adapter pieces with plain inputs, without a device or a browser: how a photo failure is
 * sorted by its message, what a launcher stores and opens, and how address parts are joined. The
 * launcher gets its storage and its opener as arguments, so a map and a mock stand in for both.
 * The cases share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, launchedUrlsKey } from './browser/url_launcher';
import { failureOf } from './capacitor/photo_picker';
import { oneLineAddress } from './contacts';

describe('the photo plugin failures', () => {
  it.each([
    ['User cancelled photos app', 'noImageSelected'],
    ['No image picked', 'noImageSelected'],
    ['User denied access to photos', 'permissionDenied'],
    ['Access to photos is restricted', 'permissionPermanentlyDenied'],
  ])('"%s" ends the pick as %s', (message, kind) => {
    expect(failureOf(new Error(message))?.kind).toBe(kind);
  });

  it('leaves any other failure as it is', () => {
    expect(failureOf(new Error('Unable to read the file'))).toBeUndefined();
  });
});

describe('BrowserUrlLauncher', () => {
  it('records every address in order and opens only web pages', async () => {
    const stored = new Map<string, string>();
    // `Map.set` needs its map as `this`, hence the bind; a missing key reads as null, as in web
    // storage.
    const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: stored.set.bind(stored) };
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher(storage, open);
    await launcher.open('tel://+370%206');
    await launcher.open('https://example.com/');
    expect(JSON.parse(stored.get(launchedUrlsKey) ?? '[]')).toEqual([
      'tel://+370%206',
      'https://example.com/',
    ]);
    // The `tel:` address was stored but not opened.
    expect(open.mock.calls).toEqual([['https://example.com/']]);
  });
});

describe('oneLineAddress', () => {
  // With no street, the city starts the line without a separator; no parts give an empty text.
  it.each([
    [
      {
        street: 'Gedimino 1',
        city: 'Vilnius',
        region: 'Vilniaus',
        postcode: 'LT-01103',
        country: 'Lithuania',
      },
      'Gedimino 1, Vilnius, Vilniaus LT-01103, Lithuania',
    ],
    [{ city: 'Kaunas', country: 'Lithuania' }, 'Kaunas, Lithuania'],
    [{}, ''],
  ])('%j reads %s', (parts, line) => expect(oneLineAddress(parts)).toBe(line));
});
