/*
 * Calls a handler on the back button or on Escape, and hands back the function that stops it.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';
import { addPluginListener } from './plugin_listener';

/** The native back button on a phone; the Escape key elsewhere. */
export class CapacitorBackButton implements BackButton {
  addListener(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return listenToEscape(handler);
    return addPluginListener(App.addListener('backButton', () => handler()));
  }

  exitApp(): void {
    // Does nothing on iOS or in a browser.
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  }
}

function listenToEscape(handler: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    // Escape already handled elsewhere on the page is left alone, and holding the key down counts
    // once.
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
