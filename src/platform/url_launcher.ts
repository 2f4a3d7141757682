// Addresses the app hands to the device: web pages (the terms, the privacy policy, links in a colourist's
// description) and "tel://", "sms://" and "mailto:" addresses for the apps that take them.

export interface UrlLauncher {
  /**
   * Web pages open in the system's browser; other addresses go to the app that takes them. Resolves once the
   * address was handed over; fails when nothing could take it. The caller has checked the address.
   */
  open(url: string): Promise<void>;
}

/** A web page, as opposed to an address for the dialler, the messages or the mail app. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
