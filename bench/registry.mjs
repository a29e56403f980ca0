// The benchmark modules `npm run bench` runs, in order. A module exports `name` and
// `run(context)`, which resolves to rows: { figure, value, unit, floor?, target?, note? }.
// `target` is { max } (or { min }) in the row's unit; `floor` is a figure measured in the same run
// that the value cannot beat (the ratio column is value / floor).
import * as cloud from "./cloud.mjs";
import * as dictionary from "./dictionary.mjs";
import * as editor from "./editor.mjs";
import * as faces from "./faces.mjs";
import * as files from "./files.mjs";
import * as firstScreen from "./first-screen.mjs";
import * as pdf from "./pdf.mjs";
import * as scaleOut from "./scale-out.mjs";
import * as spellCheck from "./spell-check.mjs";
import * as words from "./words.mjs";

export const benchModules = [
  editor,
  faces,
  files,
  cloud,
  dictionary,
  pdf,
  words,
  spellCheck,
  firstScreen,
  scaleOut,
];
