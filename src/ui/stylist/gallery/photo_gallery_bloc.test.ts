/*
 * Checks that opening the gallery turns the status bar light and closing it brings the earlier
 * style back, whether or not the light style was in by then. A real BrowserStatusBar over
 * in-memory storage takes the calls, handed in through the bloc's constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStatusBar } from '../../../platform/browser/status_bar';
import { PhotoGalleryBloc } from './photo_gallery_bloc';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe('PhotoGalleryBloc status bar', () => {
  it.each([
    ['after the light style is in', true],
    ['when closed before the light style is in', false],
  ])('shows light content while open and puts the earlier style back %s', async (_case, settleFirst) => {
    const bar = new BrowserStatusBar(memoryStorage());
    await bar.setStyle('dark-content');
    // Spied on only after the first setStyle, so that the recorded calls hold just the bloc's two.
    const setStyle = vi.spyOn(bar, 'setStyle');
    const bloc = new PhotoGalleryBloc(
      ['a', 'b'],
      undefined,
      () => ({ preload: () => undefined }),
      async () => bar,
    );
    bloc.init();
    if (settleFirst) {
      await vi.waitFor(async () => expect(await bar.getStyle()).toBe('light-content'));
    }
    bloc.dispose();
    await vi.waitFor(() => expect(setStyle.mock.calls).toEqual([['light-content'], ['dark-content']]));
    expect(await bar.getStyle()).toBe('dark-content');
  });
});
