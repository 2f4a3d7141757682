/** The system back action: the hardware or gesture back of a phone, Escape in a desktop browser. */
export interface BackButton {
  /** Calls the handler on each back action until the returned function is called. */
  addListener(handler: () => void): () => void;
  /** What the platform does on a back action that nothing handled: Android leaves the app. */
  exitApp(): void;
}
