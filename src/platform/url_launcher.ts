// Addresses handed to the system: web pages to the browser, "sms://", "tel://" and "mailto:" to their apps.

export interface UrlLauncher {
  /** Hands the address on; never loads it inside the app's own web view. */
  open(url: string): Promise<void>;
}
