// A paragraph split into plain pieces and bold pieces for each occurrence of one word.

export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * _buildTextSpans: every occurrence of `word` in `text` (left to right, not overlapping) as a
 * bold piece, the text between them as plain pieces; no empty pieces. An empty word marks
 * nothing.
 */
export function buildTextSpans(text: string, word: string): TextSpan[] {
  if (word === "") return text === "" ? [] : [{ text, bold: false }];
  const spans: TextSpan[] = [];
  let from = 0;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, from)) {
    if (at > from) spans.push({ text: text.slice(from, at), bold: false });
    spans.push({ text: word, bold: true });
    from = at + word.length;
  }
  if (from < text.length) spans.push({ text: text.slice(from), bold: false });
  return spans;
}
