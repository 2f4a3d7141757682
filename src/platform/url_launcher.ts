// Web pages the app opens outside itself (the terms, the privacy policy, links in a colourist's description).

export interface UrlLauncher {
  /** Opens the page in the system's browser; the caller has checked that it is a web address. */
  open(url: string): Promise<void>;
}
