// How far a misspelt Urdu word is from a real one, counting the mistakes Urdu writers make as
// small: letters that sound alike (ز ذ ض ظ, س ص ث, ت ط, ہ ح), that look alike or are easily
// swapped (ی ے, ن ں), a hamza on the wrong seat (ئ ی ء, ؤ و, أ ا, ۂ ہ), and a forgotten ھ or
// hamza. Any other change of one letter, a letter too many or too few, and two neighbours
// swapped count 1. Works on normal-form keys (vowel marks already gone).

const GROUPS = ["زذضظ", "سصث", "تط", "ہحھۂ", "یےئ", "نں", "ءئؤأ", "وؤ", "اآأع", "کق", "غگ"];

const groupsOf = new Map<string, number[]>();
GROUPS.forEach((group, i) => {
  for (const ch of group) groupsOf.set(ch, [...(groupsOf.get(ch) ?? []), i]);
});

/** Letters whose absence or excess is a small slip. */
const LIGHT = new Set(["ھ", "ء", "ئ", "ں", "ٔ"]);

export const ALIKE_COST = 0.25;
const LIGHT_COST = 0.5;
const SWAP_COST = 0.75;

function substitution(a: string, b: string): number {
  if (a === b) return 0;
  const ga = groupsOf.get(a);
  const gb = groupsOf.get(b);
  if (ga && gb && ga.some((g) => gb.includes(g))) return ALIKE_COST;
  return 1;
}

const indel = (ch: string) => (LIGHT.has(ch) ? LIGHT_COST : 1);

/**
 * The weighted edit distance between two keys, or Infinity once it is sure to exceed `limit`
 * (rows whose smallest value passes the limit end the work early).
 */
export function urduDistance(a: string, b: string, limit = Infinity): number {
  const s = [...a];
  const t = [...b];
  const n = t.length;
  let prev2: number[] = [];
  let prev = new Array<number>(n + 1);
  prev[0] = 0;
  for (let j = 1; j <= n; j++) prev[j] = (prev[j - 1] as number) + indel(t[j - 1] as string);
  for (let i = 1; i <= s.length; i++) {
    const si = s[i - 1] as string;
    const row = new Array<number>(n + 1);
    row[0] = (prev[0] as number) + indel(si);
    let best = row[0];
    for (let j = 1; j <= n; j++) {
      const tj = t[j - 1] as string;
      let d = Math.min(
        (prev[j] as number) + indel(si),
        (row[j - 1] as number) + indel(tj),
        (prev[j - 1] as number) + substitution(si, tj),
      );
      if (i > 1 && j > 1 && si === t[j - 2] && s[i - 2] === tj && si !== tj)
        d = Math.min(d, (prev2[j - 2] as number) + SWAP_COST);
      row[j] = d;
      if (d < best) best = d;
    }
    if (best > limit) return Infinity;
    prev2 = prev;
    prev = row;
  }
  const d = prev[n] as number;
  return d > limit ? Infinity : d;
}
