import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../url_launcher';

/** The in-app browser on a phone; in a browser the plugin opens a new tab. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
