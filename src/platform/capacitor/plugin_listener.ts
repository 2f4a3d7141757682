import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The plugin hands its listener over later; a removal before that still takes effect. A listener the plugin
 * fails to add goes to `onError`, when given.
 */
export function addPluginListener(
  added: Promise<PluginListenerHandle>,
  onError?: (error: unknown) => void,
): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  const keep = (made: PluginListenerHandle) => {
    if (removed) void made.remove();
    else handle = made;
  };
  void (onError ? added.then(keep, onError) : added.then(keep));
  return () => {
    removed = true;
    void handle?.remove();
  };
}
