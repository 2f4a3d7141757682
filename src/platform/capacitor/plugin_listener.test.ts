/*
 * Checks that a plugin listener is removed once whether the removal comes before or after the
 * plugin hands over its handle, and that a failed hand-over reaches `onError`.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPluginListener } from './plugin_listener';

/**
 * Lets a test choose the moment of the hand-over by calling `give`. `resolve` is set by then,
 * because a promise runs its executor at once.
 */
function handOver() {
  let resolve!: (handle: { remove: () => Promise<void> }) => void;
  const added = new Promise<{ remove: () => Promise<void> }>((done) => (resolve = done));
  const remove = vi.fn(async () => undefined);
  return { added, remove, give: () => resolve({ remove }) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the hand-over has been dealt with by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('addPluginListener', () => {
  it.each([
    ['before the plugin hands the listener over', true],
    ['after the plugin handed it over', false],
  ])('removes the listener once when removed %s', async (_case, early) => {
    const plugin = handOver();
    const remove = addPluginListener(plugin.added);
    if (!early) {
      plugin.give();
      await settle();
      expect(plugin.remove).not.toHaveBeenCalled();
    }
    remove();
    if (early) {
      // There is no handle to remove yet; the removal must wait for `give`.
      expect(plugin.remove).not.toHaveBeenCalled();
      plugin.give();
    }
    await settle();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to add the listener on', async () => {
    const failure = new Error('not implemented on web');
    const onError = vi.fn();
    addPluginListener(Promise.reject(failure), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
