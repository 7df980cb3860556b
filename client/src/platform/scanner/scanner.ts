/** The camera barcode scanner. */
export interface Scanner {
  /** Resolves with the text of the code read, or the empty text when cancelled or refused. */
  scan(): Promise<string>;
}
