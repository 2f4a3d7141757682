// The phone's status bar over the app.

/** Light content: light text and icons, for a dark page; dark content for a light page. */
export type StatusBarStyle = 'light-content' | 'dark-content' | 'default';

export interface StatusBar {
  /** The style in force now. */
  getStyle(): Promise<StatusBarStyle>;
  setStyle(style: StatusBarStyle): Promise<void>;
}
