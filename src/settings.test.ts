/*
 * Checks which addresses from a page's query string the settings accept. The settings are computed
 * once, when their module is evaluated, so the helper stubs the location first, then clears the
 * module cache and imports a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function settingsAt(search: string) {
  vi.stubGlobal('location', { search, hostname: '127.0.0.1' });
  vi.resetModules();
  return (await import('./settings')).settings;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the loopback addresses a local page is opened with', () => {
  it('takes the local cloud and the Authentication emulator from the page', async () => {
    const settings = await settingsAt(
      '?localCloud=http://127.0.0.1:41001/&authEmulator=http%3A%2F%2Flocalhost%3A41002',
    );

    expect(settings.localCloudUrl).toBe('http://127.0.0.1:41001');
    expect(settings.authEmulatorUrl).toBe('http://localhost:41002');
  });

  it.each(['http://example.com:9099', 'file:///tmp/x', 'not a url'])(
    'ignores an emulator address off the loopback or not over http: %s',
    async (address) => {
      // Read from a page without parameters rather than written out, so the expectation also holds
      // when the build environment sets its own emulator address.
      const fallback = (await settingsAt('')).authEmulatorUrl;
      const settings = await settingsAt(`?authEmulator=${encodeURIComponent(address)}`);

      expect(settings.authEmulatorUrl).toBe(fallback);
    },
  );
});
