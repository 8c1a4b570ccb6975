// Dotted version numbers, compared piece by piece on the first three pieces.

const COMPARED_PIECES = 3;

/** A piece that is not plain decimal digits (letters, signs, nothing) counts as 0. */
function pieceValue(piece: string | undefined): number {
  return piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : 0;
}

/** Negative when `a` is older than `b`, positive when newer, 0 when the same. */
export function compareVersions(a: string, b: string): number {
  const aPieces = a.split('.');
  const bPieces = b.split('.');
  for (let index = 0; index < COMPARED_PIECES; index += 1) {
    const difference = pieceValue(aPieces[index]) - pieceValue(bPieces[index]);
    if (difference !== 0) return difference;
  }
  return 0;
}
