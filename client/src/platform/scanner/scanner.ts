/** A code read by the camera barcode scanner, with what the decoder knows of its symbol. */
export interface ScannedCode {
  /** The code's text as the decoder gives it (an FNC1 inside a GS1 symbol as the group separator); empty when the user cancelled. */
  text: string;
  /** The barcode's format in the detector's names ("code_128", "data_matrix", "qr_code", …), when known. */
  format?: string;
  /** True: a GS1 symbol (FNC1 in first position); false: the decoder says it is none; absent: it does not say. */
  gs1?: boolean;
}

/** The camera barcode scanner. */
export interface Scanner {
  /**
   * Resolves with the code read, a code with the empty text when the user cancels, or null
   * when no scan could be made at all (camera refused or missing, no barcode reader): the
   * user was told why, and nothing was read.
   */
  scan(): Promise<ScannedCode | null>;
}

/** The cancelled scan. */
export const CANCELLED: ScannedCode = Object.freeze({ text: '' });
