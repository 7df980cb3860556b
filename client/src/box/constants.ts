// The numbers and names of the box file format, in one place (see README.md).

/** Extension of a box file: the box "LocalStorage" lives in "localstorage.box". */
export const BOX_EXTENSION = '.box';
/** Extension of the lock file held while a box is open. */
export const LOCK_EXTENSION = '.lock';
/** Appended to the box file's name for the file that a compaction writes. */
export const COMPACTION_SUFFIX = 'c';

/** Frame length field and checksum, 4 bytes each. */
export const FRAME_LENGTH_SIZE = 4;
export const FRAME_CRC_SIZE = 4;
/** The smallest frame that can be valid: length field and checksum. */
export const MIN_FRAME_LENGTH = 8;

export const KEY_WHOLE_NUMBER = 0;
export const KEY_TEXT = 1;
export const MAX_TEXT_KEY_BYTES = 255;

/** Type byte of each kind of value. */
export const ValueType = {
  Null: 0,
  WholeNumber: 1,
  RealNumber: 2,
  TruthValue: 3,
  Text: 4,
  ByteList: 5,
  WholeNumberList: 6,
  RealNumberList: 7,
  TruthValueList: 8,
  TextList: 9,
  List: 10,
  Map: 11,
} as const;

/** Type numbers taken by kinds of value that this app never stores. */
export const UNSUPPORTED_VALUE_TYPES: Readonly<Record<number, string>> = {
  12: 'link between stored objects',
  16: 'date without time zone',
  17: 'big integer',
  18: 'date with time zone',
};

/** First size of the buffer that one write call encodes its frames into; it grows as needed. */
export const WRITE_BUFFER_START = 4096;
/** Block size of the reads and writes of a compaction. */
export const COMPACTION_BLOCK = 64_000;

/** Compaction starts when more than this many frames are superseded... */
export const COMPACT_MIN_SUPERSEDED = 60;
/** ...and superseded frames per live key exceed this ratio. */
export const COMPACT_MIN_RATIO = 0.15;
