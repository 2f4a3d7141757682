/*
 * Turns the plugin's `isActive` flag into 'resumed' or 'paused' for a listener; the returned
 * function stops it, even before the plugin has finished adding it.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';
import { addPluginListener } from './plugin_listener';

/** The native app's state changes. */
export class CapacitorAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return addPluginListener(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }
}
