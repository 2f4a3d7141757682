/*
 * Pins when a page's address counts as a launch link: the bare start page gives none, even with a
 * fragment, while another path or a query string makes the whole address the link.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app_links';

describe('BrowserAppLinks', () => {
  it.each([
    ['http://localhost:5173/', undefined],
    ['http://localhost:5173/index.html', undefined],
    ['http://localhost:5173/#/tabs', undefined],
    ['http://localhost:5173/search/abc', 'http://localhost:5173/search/abc'],
    ['http://localhost:5173/?brands=Wella', 'http://localhost:5173/?brands=Wella'],
  ])('takes %s as the launch link %s', async (href, expected) => {
    expect(await new BrowserAppLinks({ href }).launchUrl()).toBe(expected);
  });
});
