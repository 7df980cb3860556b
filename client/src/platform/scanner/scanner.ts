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

/** FNC1 as decoders give it: the group separator. */
export const GS = '\u001d';

/** Symbology identifiers of GS1 symbols: GS1-128, GS1 DataBar, GS1 DataMatrix, GS1 QR, GS1 DotCode. */
export const GS1_IDENTIFIERS: readonly string[] = [']C1', ']e0', ']d2', ']Q3', ']J1'];

/**
 * A decoder's text that carries its own mark of GS1 (a leading symbology identifier, as some
 * phones give a GS1-128, or a leading FNC1), the mark taken off and said; any other text as
 * it is, with nothing said of GS1.
 */
export function codeOfText(text: string, format?: string): ScannedCode {
  const mark = text.startsWith(GS) ? GS : GS1_IDENTIFIERS.find((id) => text.startsWith(id));
  return { text: mark ? text.slice(mark.length) : text, ...(format !== undefined ? { format } : {}), ...(mark ? { gs1: true } : {}) };
}
