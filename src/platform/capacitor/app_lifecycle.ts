import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** The native app's state changes. */
export class CapacitorAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return addPluginListener(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }
}

/** The plugin hands its listener over later; a removal before that still takes effect. */
export function addPluginListener(added: Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void added.then((made) => {
    if (removed) void made.remove();
    else handle = made;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
