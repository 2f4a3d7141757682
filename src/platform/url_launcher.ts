// Hands addresses ("tel://", "sms://", "mailto:", web pages) to the apps of the device that open them.

export interface UrlLauncher {
  /** Resolves once the address was handed over; fails when nothing could take it. */
  launch(url: string): Promise<void>;
}
