// Changes to a few objects of a PDF. Reading a whole PDF into objects and writing it out again
// costs more than typesetting a page of it; here only the objects that change are parsed, and
// every other object is copied byte for byte into the new file.
//
// It reads what Chromium's PDF writer makes: a classic cross-reference table, objects that are
// not packed into object streams, direct stream lengths. Anything else is refused (PdfShapeError)
// and the caller keeps the PDF as it was.
import { deflateSync, inflateSync } from "node:zlib";

export class PdfShapeError extends Error {}

export interface PdfObject {
  /** The object's dictionary as PDF text (latin1), or the whole object for non-dictionaries. */
  dict: string;
  /** The stream's bytes, still encoded, when the object is a stream. */
  stream?: Buffer;
}

const latin1 = (b: Buffer) => b.toString("latin1");

export class PdfUpdate {
  private readonly offsets = new Map<number, number>();
  private readonly trailer: string;
  private readonly startXref: number;
  private size: number;
  private readonly changed = new Map<number, Buffer>();

  constructor(private readonly file: Buffer) {
    const tail = latin1(file.subarray(Math.max(0, file.length - 1024)));
    const m = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
    if (!m) throw new PdfShapeError("no startxref");
    this.startXref = Number(m[1]);
    const xref = latin1(file.subarray(this.startXref, Math.min(file.length, this.startXref + 64)));
    if (!xref.startsWith("xref")) throw new PdfShapeError("not a classic cross-reference table");
    const end = file.indexOf("trailer", this.startXref, "latin1");
    if (end < 0) throw new PdfShapeError("no trailer");
    const table = latin1(file.subarray(this.startXref + 4, end));
    const lines = table.split(/\r\n|\r|\n/).filter((l) => l.trim() !== "");
    for (let i = 0; i < lines.length; ) {
      const [first, count] = (lines[i] as string).trim().split(/\s+/).map(Number) as [number, number];
      for (let k = 0; k < count; k++) {
        const entry = (lines[i + 1 + k] ?? "").trim().split(/\s+/);
        if (entry[2] === "n") this.offsets.set(first + k, Number(entry[0]));
      }
      i += 1 + count;
    }
    const trailerEnd = file.indexOf("startxref", end, "latin1");
    this.trailer = readDict(latin1(file.subarray(end + 7, trailerEnd)), 0).text;
    if (/\/Prev\s/.test(this.trailer) || /\/Encrypt\s/.test(this.trailer)) {
      throw new PdfShapeError("an updated or encrypted PDF");
    }
    this.size = Number(/\/Size\s+(\d+)/.exec(this.trailer)?.[1] ?? Number.NaN);
    if (!Number.isFinite(this.size)) throw new PdfShapeError("no /Size");
  }

  /** The object numbered n as it stands in the file (or as changed here). */
  read(n: number): PdfObject {
    const changed = this.changed.get(n);
    const source = changed ?? this.file;
    let at = changed ? 0 : this.offsets.get(n);
    if (at === undefined) throw new PdfShapeError(`no object ${n}`);
    const head = latin1(source.subarray(at, at + 32));
    const h = /^\s*(\d+)\s+(\d+)\s+obj\s*/.exec(head);
    if (!h || Number(h[1]) !== n) throw new PdfShapeError(`object ${n} is not where the table says`);
    at += h[0].length;
    const text = latin1(source.subarray(at, Math.min(source.length, at + (1 << 16))));
    if (!text.startsWith("<<")) return { dict: text.slice(0, text.indexOf("endobj")).trim() };
    const { text: dict, end } = readDict(text, 0);
    const after = /^\s*stream(\r\n|\n)/.exec(text.slice(end));
    if (!after) return { dict };
    const length = Number(/\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict)?.[1] ?? Number.NaN);
    if (!Number.isFinite(length)) throw new PdfShapeError(`stream ${n} has no direct length`);
    const start = at + Buffer.byteLength(text.slice(0, end + after[0].length), "latin1");
    return { dict, stream: source.subarray(start, start + length) };
  }

  /** A stream's decoded bytes (unfiltered or Flate only). */
  decode(obj: PdfObject): Buffer {
    if (!obj.stream) throw new PdfShapeError("not a stream");
    const filter = /\/Filter\s*(\/\w+|\[[^\]]*\])/.exec(obj.dict)?.[1];
    if (!filter) return obj.stream;
    if (filter.replace(/[[\]\s]/g, "") === "/FlateDecode") return inflateSync(obj.stream);
    throw new PdfShapeError(`a stream filtered by ${filter}`);
  }

  /** Replaces object n (or sets a new one) with a dictionary and, optionally, stream data. */
  write(n: number, dict: string, data?: Buffer): void {
    const head = Buffer.from(`${n} 0 obj\n`, "latin1");
    const parts: Buffer[] = [head];
    if (data) {
      const body = dict.replace(/\/Length\s+\d+(\s+\d+\s+R)?/, "").replace(/>>\s*$/, "");
      parts.push(Buffer.from(`${body}\n/Length ${data.length}>>\nstream\n`, "latin1"), data);
      parts.push(Buffer.from("\nendstream\nendobj\n", "latin1"));
    } else {
      parts.push(Buffer.from(`${dict}\nendobj\n`, "latin1"));
    }
    this.changed.set(n, Buffer.concat(parts));
  }

  /** A new object holding a dictionary, or a Flate-compressed stream; its number. */
  add(dict: string, data?: Buffer): number {
    const n = this.size++;
    if (data) this.write(n, `${dict.replace(/>>\s*$/, "")}\n/Filter /FlateDecode>>`, deflateSync(data));
    else this.write(n, dict);
    return n;
  }

  /** The numbers of the page objects, in page order. */
  pages(): number[] {
    const root = refOf(this.trailer, "Root");
    if (root === undefined) throw new PdfShapeError("no /Root");
    const tree = refOf(this.read(root).dict, "Pages");
    if (tree === undefined) throw new PdfShapeError("no /Pages");
    const out: number[] = [];
    const walk = (n: number, depth: number) => {
      if (depth > 32) throw new PdfShapeError("page tree too deep");
      const { dict } = this.read(n);
      if (/\/Type\s*\/Pages\b/.test(dict)) {
        const kids = /\/Kids\s*\[([^\]]*)\]/.exec(dict)?.[1] ?? "";
        for (const m of kids.matchAll(/(\d+)\s+\d+\s+R/g)) walk(Number(m[1]), depth + 1);
      } else out.push(n);
    };
    walk(tree, 0);
    return out;
  }

  /** Every object number in the file's table. */
  objectNumbers(): number[] {
    return [...this.offsets.keys()];
  }

  /** Where object n's bytes end in the file (after its "endobj"). */
  private endOf(n: number): number {
    const obj = this.read(n);
    const start = this.offsets.get(n) as number;
    const from = obj.stream ? obj.stream.byteOffset - this.file.byteOffset + obj.stream.length : start;
    const end = this.file.indexOf("endobj", from, "latin1");
    if (end < 0) throw new PdfShapeError(`object ${n} has no end`);
    return end + "endobj".length;
  }

  /**
   * The file written out again: unchanged objects byte for byte, changed ones in their new form
   * (not appended as an update, so that replaced streams do not stay in the file).
   */
  save(): Buffer {
    if (this.changed.size === 0) return this.file;
    const first = Math.min(...this.offsets.values());
    const parts: Buffer[] = [this.file.subarray(0, first)];
    let offset = first;
    const at = new Map<number, number>();
    const numbers = [...new Set([...this.offsets.keys(), ...this.changed.keys()])].sort((a, b) => a - b);
    for (const n of numbers) {
      const bytes =
        this.changed.get(n) ??
        Buffer.concat([this.file.subarray(this.offsets.get(n) as number, this.endOf(n)), NL]);
      at.set(n, offset);
      parts.push(bytes);
      offset += bytes.length;
    }
    let xref = `xref\n0 ${this.size}\n0000000000 65535 f \n`;
    for (let n = 1; n < this.size; n++) {
      const o = at.get(n);
      xref += o === undefined ? "0000000000 65535 f \n" : `${String(o).padStart(10, "0")} 00000 n \n`;
    }
    const keep = ["Root", "Info", "ID"]
      .map((key) => new RegExp(`/${key}\\s*(\\d+\\s+\\d+\\s+R|\\[[^\\]]*\\])`).exec(this.trailer))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => m[0]);
    xref += `trailer\n<</Size ${this.size}\n${keep.join("\n")}>>\nstartxref\n${offset}\n%%EOF\n`;
    parts.push(Buffer.from(xref, "latin1"));
    return Buffer.concat(parts);
  }
}

const NL = Buffer.from("\n", "latin1");

/** The object number a dictionary's key refers to. */
export function refOf(dict: string, key: string): number | undefined {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(dict);
  return m ? Number(m[1]) : undefined;
}

/** The dictionary that starts at text[from] ("<<"), with strings and nested dictionaries skipped. */
export function readDict(text: string, from: number): { text: string; end: number } {
  const start = text.indexOf("<<", from);
  if (start < 0) throw new PdfShapeError("no dictionary");
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "(") {
      // A literal string: balanced parentheses, backslash escapes.
      let level = 0;
      for (; i < text.length; i++) {
        if (text[i] === "\\") i++;
        else if (text[i] === "(") level++;
        else if (text[i] === ")" && --level === 0) break;
      }
    } else if (c === "<" && text[i + 1] === "<") {
      depth++;
      i++;
    } else if (c === ">" && text[i + 1] === ">") {
      depth--;
      i++;
      if (depth === 0) return { text: text.slice(start, i + 1), end: i + 1 };
    } else if (c === "<") {
      i = text.indexOf(">", i);
      if (i < 0) break;
    }
  }
  throw new PdfShapeError("an unterminated dictionary");
}
