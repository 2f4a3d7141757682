import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url_launcher';

/** The system opens the address with the app that takes it (dialler, messages, mail). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app opened the address');
  }
}
