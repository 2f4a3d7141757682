import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../url_launcher';

/** The in-app system browser on a phone. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
