/*
 * Keeps text values by key through the Capacitor preferences plugin.
 */
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import { TextPreferences } from '../preferences';

/** The device's preferences; in a browser the plugin keeps them in localStorage. */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    // The plugin answers null for a key that is not set, which becomes undefined here; a stored
    // empty string is still returned as one.
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }
}
