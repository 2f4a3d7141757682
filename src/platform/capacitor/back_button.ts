import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

/** The native back button on a phone; the Escape key elsewhere. */
export class CapacitorBackButton implements BackButton {
  addListener(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return listenToEscape(handler);
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener('backButton', () => handler()).then((added) => {
      if (removed) void added.remove();
      else handle = added;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  exitApp(): void {
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  }
}

function listenToEscape(handler: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
