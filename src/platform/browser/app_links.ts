import { NEVER, type Observable } from 'rxjs';
import type { AppLinks, AppUrlOpen } from '../app_links';

/**
 * A page opened at a link: its address is the launch link, unless it is just the app's start page. Links do
 * not reach a page that is already open.
 */
export class BrowserAppLinks implements AppLinks {
  constructor(private readonly _location: { readonly href: string }) {}

  async launchUrl(): Promise<string | undefined> {
    const url = new URL(this._location.href);
    const startPage = (url.pathname === '/' || url.pathname === '/index.html') && !url.search;
    return startPage ? undefined : url.href;
  }

  urlOpens(): Observable<AppUrlOpen> {
    return NEVER;
  }
}
