/*
 * Exercises LocalRemoteConfig against a stubbed fetch, so no network is touched. Each case builds
 * its config through one helper that answers every request with a fixed status and JSON body, sets
 * defaults, fetches once, then reads back the status and the values.
 */
import { describe, expect, it } from 'vitest';
import { LocalRemoteConfig } from './remote_config';

/**
 * The returned urls array is the one the stub appends to at each request, so it is empty until a
 * fetch has run.
 */
function serving(status: number, body: unknown): { config: LocalRemoteConfig; urls: string[] } {
  const urls: string[] = [];
  const config = new LocalRemoteConfig('http://cloud.test', async (input) => {
    urls.push(String(input));
    return new Response(JSON.stringify(body), { status });
  });
  return { config, urls };
}

describe('LocalRemoteConfig', () => {
  it('activates the served values over the defaults', async () => {
    const { config, urls } = serving(200, { values: { gallery_page_size: 12, enable_smartlook: true } });
    await config.setDefaults({ gallery_page_size: 40, log_level: 3 });

    await config.fetchAndActivate();

    expect(urls).toEqual(['http://cloud.test/config/v1/values']);
    expect(config.lastFetchStatus).toBe('success');
    expect(config.lastFetchTime.getTime()).toBeGreaterThan(0);
    expect([config.getValue('gallery_page_size'), config.getValue('enable_smartlook')]).toEqual([12, true]);
    // The server sent no log_level, so its default 3 shows through; a key found in neither map
    // reads as undefined.
    expect([config.getValue('log_level'), config.getValue('unknown')]).toEqual([3, undefined]);
  });

  it.each([
    ['a server error', 500, { values: {} }],
    ['a body without values', 200, { value: {} }],
    ['values that are not an object', 200, { values: [1] }],
  ])('fails the fetch on %s and keeps the earlier values', async (_case, status, body) => {
    const { config } = serving(status, body);
    await config.setDefaults({ gallery_page_size: 40 });

    await expect(config.fetchAndActivate()).rejects.toThrow();

    expect(config.lastFetchStatus).toBe('failure');
    expect(config.getValue('gallery_page_size')).toBe(40);
  });
});
