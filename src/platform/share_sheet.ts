// The system share sheet.

export interface SharedText {
  readonly title: string;
  readonly text: string;
  /** What the text is, e.g. "text/uri-list" for a link. */
  readonly mimeType: string;
}

export interface SharedFile {
  readonly title: string;
  /** The name the receiving app sees; no path separators. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /** Completes when the sheet has closed; fails when it could not be opened. */
  shareText(share: SharedText): Promise<void>;
  shareFile(share: SharedFile): Promise<void>;
}
