// Opens web pages outside the app.

export interface UrlLauncher {
  /** Opens the address in the system browser; the caller has checked that it is a web address. */
  openExternal(url: string): Promise<void>;
}
