/** The camera barcode scanner. */
export interface Scanner {
  /**
   * Resolves with the text of the code read, the empty text when the user cancels, or null
   * when no scan could be made at all (camera refused or missing, no barcode reader): the
   * user was told why, and nothing was read.
   */
  scan(): Promise<string | null>;
}
