/** Bytes that do not follow the box file format. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** A value or key that the box file format cannot hold. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

/** The box is already open elsewhere (another process or another tab). */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}
