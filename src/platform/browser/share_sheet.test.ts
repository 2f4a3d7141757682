/*
 * Runs the share sheet against plain objects in place of the browser's navigator. An empty object
 * leads to the recording path, while a `share` that rejects leads to the error handling.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

describe('BrowserShareSheet', () => {
  const text = { title: '', text: 'https://l.example/abc', mimeType: 'text/uri-list' };

  it('records a share where the browser has no share sheet', async () => {
    const sheet = new BrowserShareSheet({});
    await sheet.shareText(text);
    expect(sheet.shared).toEqual([text]);
  });

  it('takes a closed sheet as done and passes other failures on', async () => {
    const aborted = new BrowserShareSheet({
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    await expect(aborted.shareText(text)).resolves.toBeUndefined();
    // Only `AbortError` counts as a closed sheet, so a `NotAllowedError` has to reach the caller.
    const refused = new BrowserShareSheet({
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    await expect(refused.shareText(text)).rejects.toThrow('no');
    expect(aborted.shared).toEqual([]);
  });
});
