// Deterministic formatted documents for the benchmark: Urdu prose with the formats the editor
// writes (bold, italic, sizes, colours, fonts, alignment, lists), about `chars` characters long.
const WORDS = [
  "اردو",
  "زبان",
  "کہانی",
  "لکھنا",
  "پڑھنا",
  "خوبصورت",
  "نستعلیق",
  "شہر",
  "دریا",
  "کتاب",
  "محبت",
  "وقت",
  "دن",
  "رات",
  "خواب",
  "آسمان",
  "زمین",
  "سفر",
  "دوست",
  "گھر",
  "ہے",
  "کی",
  "میں",
  "اور",
];
const SIZES = ["14", "18", "20", "24"];
const COLOURS = ["#f44336", "#2196f3", "#4caf50", "#795548"];
const FONTS = ["Naskh", "NotoNastaliqUrdu", "JameelNooriNastaleeq"];
const ALIGNS = ["right", "justify", "center", "left"];

/**
 * Builds a list of insert operations without randomness: w and p run on across paragraphs, so the
 * same chars gives the same document. The length is checked between paragraphs only, so the last
 * one may overshoot chars; 0 gives an empty list.
 */
export function formattedUrduDocument(chars) {
  const ops = [];
  let length = 0;
  let w = 0;
  let p = 0;
  while (length < chars) {
    const words = 40 + (p % 20);
    let plain = "";
    for (let i = 0; i < words; i++, w++) {
      const word = `${WORDS[w % WORDS.length]} `;
      let attributes;
      // The first match wins: word 77 divides by both 7 and 11 and is bold, not sized.
      if (w % 7 === 0) attributes = { bold: true };
      else if (w % 11 === 0) attributes = { size: SIZES[w % SIZES.length] };
      else if (w % 13 === 0) attributes = { color: COLOURS[w % COLOURS.length] };
      else if (w % 17 === 0) attributes = { font: FONTS[w % FONTS.length], italic: true };
      if (attributes) {
        // Flushes the plain run first, so the text keeps its order.
        if (plain) ops.push({ insert: plain });
        plain = "";
        ops.push({ insert: word, attributes });
      } else plain += word;
      length += word.length;
    }
    if (plain) ops.push({ insert: plain });
    // Paragraph 9 is a bullet item, 19 an ordered one, and 0 is aligned right. The format sits on
    // the newline that ends the paragraph.
    const line =
      p % 10 === 9 ? { list: p % 20 === 19 ? "ordered" : "bullet" } : { align: ALIGNS[p % ALIGNS.length] };
    ops.push({ insert: "\n", attributes: line });
    length += 1;
    p++;
  }
  return ops;
}
