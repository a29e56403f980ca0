// The normal form lives with the wire types, since the app's own spell check must compute the very
// key the server's indexes use; the server's modules keep reading it from here.
export {
  ARABIC_LOOK_ALIKES,
  codePoint,
  findArabicLookAlike,
  headwordCandidates,
  normalizeWord,
  queryKeys,
} from "@zarvel/protocol";
