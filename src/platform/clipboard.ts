// The system clipboard.

export interface Clipboard {
  /** Fails when the system refuses the text. */
  writeText(text: string): Promise<void>;
}
