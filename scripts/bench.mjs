// `npm run bench`: runs every module of bench/registry.mjs and prints one table.
// `npm run bench -- editor pdf` runs only the modules named.
import { benchModules } from "../bench/registry.mjs";

const only = process.argv.slice(2);
/**
 * Names are checked before anything runs, so a typing mistake ends at once with status 2.
 */
const unknown = only.filter((name) => !benchModules.some((m) => m.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown bench module: ${unknown.join(", ")} (known: ${benchModules.map((m) => m.name).join(", ")})`,
  );
  process.exit(2);
}
const started = Date.now();

/**
 * 123.4 prints as 123, 12.34 as 12.3, and undefined as nothing.
 */
const fmt = (n) => (n === undefined ? "" : n >= 100 ? n.toFixed(0) : n.toFixed(1));

const rows = [];
// Modules run one after another in registry order, whatever the order of the arguments. Progress
// goes to stderr, which keeps stdout for the table.
for (const mod of benchModules.filter((m) => only.length === 0 || only.includes(m.name))) {
  process.stderr.write(`bench: ${mod.name}…\n`);
  for (const row of await mod.run()) rows.push({ module: mod.name, ...row });
}

const table = rows.map((r) => {
  // A target with `max` is an upper bound, otherwise `min` is a lower one; a value equal to its
  // bound is ok.
  const target = r.target ? (r.target.max !== undefined ? `≤ ${r.target.max}` : `≥ ${r.target.min}`) : "";
  const met = !r.target
    ? ""
    : (r.target.max !== undefined ? r.value <= r.target.max : r.value >= r.target.min)
      ? "ok"
      : "MISSED";
  // A floor of 0 is printed but gets no ratio, which avoids dividing by zero.
  return [
    r.figure,
    `${fmt(r.value)} ${r.unit}`,
    r.floor === undefined ? "" : `${fmt(r.floor)} ${r.unit}`,
    r.floor ? `${(r.value / r.floor).toFixed(1)}x` : "",
    target,
    met,
    r.note ?? "",
  ];
});
const head = ["figure", "value", "floor", "ratio", "target", "", "note"];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
const line = (cells) =>
  cells
    .map((c, i) => c.padEnd(widths[i]))
    .join(" | ")
    .trimEnd();
console.log(line(head));
console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
for (const r of table) console.log(line(r));
/**
 * maxRSS is in KiB and covers this process only, not any children.
 */
const peakMiB = process.resourceUsage().maxRSS / 1024;
console.log(
  `\nbench process peak RSS ${peakMiB.toFixed(0)} MiB; ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
);
