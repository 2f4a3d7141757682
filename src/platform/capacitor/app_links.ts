import { App } from '@capacitor/app';
import { Observable } from 'rxjs';
import { AppLinkError, type AppLinks, type AppUrlOpen } from '../app_links';
import { addPluginListener } from './plugin_listener';

/** The native app's launch URL and the app links and custom-scheme URLs it receives while it runs. */
export class CapacitorAppLinks implements AppLinks {
  async launchUrl(): Promise<string | undefined> {
    try {
      return (await App.getLaunchUrl())?.url || undefined;
    } catch (error) {
      throw new AppLinkError('The launch URL could not be read', { cause: error });
    }
  }

  urlOpens(): Observable<AppUrlOpen> {
    return new Observable<AppUrlOpen>((subscriber) =>
      addPluginListener(App.addListener('appUrlOpen', ({ url }) => subscriber.next({ url }))),
    );
  }
}
