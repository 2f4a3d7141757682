// Web pages the app opens outside itself (the terms, the privacy policy).

export interface UrlLauncher {
  /** Opens the page in the system's in-app browser; its answer is not awaited by the screens. */
  open(url: string): Promise<void>;
}
