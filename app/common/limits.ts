// Bounds the core and the windows keep alike: a window refuses what the core
// would refuse before reading a byte of it, with the core's own sentence; and
// how much of a model's reply a window reads.

/** The largest document read from disk or taken from a window: 20 MiB. */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

function sizeText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB` : `${bytes} bytes`;
}

/** Why a document of `bytes` is not read, or null when it is within the bound. */
export function documentSizeRefusal(bytes: number, maxBytes = MAX_DOCUMENT_BYTES): string | null {
  return bytes > maxBytes ? `Files larger than ${sizeText(maxBytes)} are not read.` : null;
}

/** Refuses a document larger than the bound. */
export function checkDocumentSize(bytes: number, maxBytes = MAX_DOCUMENT_BYTES): void {
  const refusal = documentSizeRefusal(bytes, maxBytes);
  if (refusal) throw new Error(refusal);
}

/**
 * The longest model reply read, in UTF-16 code units of text: 256 Ki. An
 * honest answer within the requests' token limits is under 10 Ki.
 */
export const MAX_REPLY_CHARS = 256 * 1024;
