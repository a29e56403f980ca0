// Whether the installed version (or build number) is not older than the published one.

function pieces(text: string): number[] {
  return text.split(".").map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`"${text}" is not a dotted number`);
    return Number.parseInt(piece, 10);
  });
}

/**
 * Compares `installed` with `published` piece by piece over the installed pieces: true when the
 * installed text is newer or equal, false when the published one is newer. Published pieces
 * beyond the installed ones are not looked at (1.2 against 1.2.1 is true). Throws when a piece
 * is not a decimal integer, or when the published text runs out of pieces while all of its
 * pieces equal the installed ones (1.0.3 against 1.0): the update check then shows nothing.
 */
export function compareVersions(installed: string, published: string): boolean {
  const a = pieces(installed);
  const b = pieces(published);
  for (let i = 0; i < a.length; i++) {
    const ai = a[i] as number;
    const bi = b[i];
    if (bi === undefined) throw new RangeError(`"${published}" has fewer pieces than "${installed}"`);
    if (bi < ai) return true;
    if (ai < bi) return false;
  }
  return true;
}
