/*
 * Checks which window call receives a URL, by counting calls to a fake `open` and a fake
 * `location.assign`. Each row expects exactly one of them: 'open' stands for the counts [1, 0] and
 * 'assign' for [0, 1].
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher';

describe('BrowserUrlLauncher', () => {
  it.each([
    ['a web page in a browser', 'https://recap.example/v', false, 'open'],
    ['a web page in the native shell', 'https://recap.example/v', true, 'assign'],
    ['a text message in a browser', 'sms://+370%20600?body=x', false, 'assign'],
  ])('hands %s to the system without leaving the app in a browser', async (_, url, native, how) => {
    const window = { open: vi.fn(), location: { assign: vi.fn() } };
    await new BrowserUrlLauncher(window as unknown as Window, native).open(url);
    expect([window.open.mock.calls.length, window.location.assign.mock.calls.length]).toEqual(
      how === 'open' ? [1, 0] : [0, 1],
    );
  });
});
