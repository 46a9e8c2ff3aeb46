// A JSON reply read as it arrives: when it is an array, its complete top-level elements are
// handed out batch by batch as their text comes in, so the first ones can be shown before
// the rest of a 15 MB list has arrived.
//
//   const reader = new JsonArrayStream();
//   for (const text of pieces) show(reader.push(text));   // the elements completed by this piece
//   const value = reader.end();                           // what JSON.parse of the whole text gives
//
// Where a "}," stands in the new text (the usual list of records), the batch is cut there and
// handed to JSON.parse as it is: the parse succeeds only when that place is between two
// top-level elements (inside a string or a nested value, the brackets cannot balance), so the
// text need not be walked character by character. Otherwise, or when that parse fails, the
// text is scanned for the commas between top-level elements (strings, escapes and nesting
// followed); each batch of complete elements goes through JSON.parse, which judges their
// syntax. The structure around them (the brackets, the commas, what follows the end)
// is checked here, so a text JSON.parse would refuse throws a SyntaxError here too, from
// `push` as soon as a batch shows it, else from `end`. A text that does not start with "["
// is kept whole and parsed by `end`.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function refused(what: string): SyntaxError {
  return new SyntaxError(`Unexpected ${what} in JSON`);
}

export class JsonArrayStream {
  /** Before the first non-space character; then an array read by elements, or a whole text. */
  private mode: 'start' | 'array' | 'whole' | 'closed' = 'start';
  /** The text not handed out yet: from the start of the current batch. */
  private pending = '';
  /** Where the scan of `pending` goes on. */
  private scanAt = 0;
  /** Nesting inside the current element. */
  private depth = 0;
  private inString = false;
  /** Every element so far, for `end`. */
  private readonly all: unknown[] = [];

  /** The elements the text so far completes (none until a batch is complete). */
  push(text: string): unknown[] {
    if (text === '') return [];
    if (this.mode === 'whole') {
      this.pending += text;
      return [];
    }
    if (this.mode === 'closed') {
      this.checkTail(text);
      return [];
    }
    let before = this.pending;
    if (this.mode === 'start') {
      const start = before + text;
      let i = 0;
      while (i < start.length && isJsonSpace(start.charCodeAt(i))) i++;
      this.pending = start;
      if (i === start.length) return [];
      if (start.charCodeAt(i) !== OPEN_ARRAY) {
        this.mode = 'whole';
        return [];
      }
      this.mode = 'array';
      before = '';
      text = start.slice(i + 1);
      this.scanAt = 0;
    }
    const cut = this.cutAtRecordEnd(before, text);
    if (!cut) {
      this.pending = before + text;
      return this.scan();
    }
    // What is left is about one element, where the closing bracket may stand.
    const rest = this.scan();
    if (rest.length === 0) return cut;
    for (const e of rest) cut.push(e);
    return cut;
  }

  /** The whole reply's value, as JSON.parse of all the text gives it; a SyntaxError when it is not JSON. */
  end(): unknown {
    if (this.mode === 'whole') return JSON.parse(this.pending);
    if (this.mode !== 'closed') throw refused('end');
    return this.all;
  }

  /**
   * The elements up to the last "}," of the text not scanned yet (`before`, what was kept, then
   * the new `text`), when that comma is one between top-level elements; null otherwise (nothing
   * there, or not such a comma), with nothing changed. The two are not joined to look: the
   * comma is looked for in the new text first, so that the batch's text is copied once, as
   * JSON.parse reads it, not once more for the search.
   */
  private cutAtRecordEnd(before: string, text: string): unknown[] | null {
    const kept = before.length;
    const inText = text.lastIndexOf('},');
    const at =
      inText >= 0
        ? kept + inText
        : kept > 0 && text.charCodeAt(0) === COMMA && before.charCodeAt(kept - 1) === CLOSE_OBJECT
          ? kept - 1
          : before.lastIndexOf('},');
    // Before the scanned part's end, any such comma is inside an element: the scan handed out the rest.
    if (at < 0 || at + 1 < this.scanAt) return null;
    const body = at + 1 <= kept ? before.slice(0, at + 1) : before + text.slice(0, at + 1 - kept);
    let elements: unknown[];
    try {
      elements = JSON.parse('[' + body + ']') as unknown[];
    } catch {
      return null;
    }
    for (const e of elements) this.all.push(e);
    this.pending = at + 2 <= kept ? before.slice(at + 2) + text : text.slice(at + 2 - kept);
    this.scanAt = 0;
    this.depth = 0;
    this.inString = false;
    return elements;
  }

  /** Scans `pending` for top-level commas and the closing bracket; hands out the elements before the last comma found. */
  private scan(): unknown[] {
    const text = this.pending;
    const n = text.length;
    let i = this.scanAt;
    let depth = this.depth;
    let lastComma = -1;
    let close = -1;
    if (this.inString) {
      i = this.skipString(text, i);
      if (i < 0) return this.handOut(-1, -1, depth, n);
      this.inString = false;
    }
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const after = this.skipString(text, i + 1);
        if (after < 0) {
          this.inString = true;
          return this.handOut(lastComma, -1, depth, n);
        }
        i = after - 1;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        depth++;
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (depth === 0) {
          if (c === CLOSE_OBJECT) throw refused('token }');
          close = i;
          break;
        }
        depth--;
      } else if (c === COMMA && depth === 0) {
        lastComma = i;
      }
    }
    return this.handOut(lastComma, close, depth, close >= 0 ? close + 1 : n);
  }

  /** From just inside a string: the index after its closing quote, or -1 when the text ends inside it. */
  private skipString(text: string, from: number): number {
    let j = from;
    for (;;) {
      const q = text.indexOf('"', j);
      if (q < 0) {
        // Resumed from here when more text comes (the backslashes before a quote are counted back in `pending`).
        this.scanAt = text.length;
        return -1;
      }
      let slashes = 0;
      for (let k = q - 1; k >= 0 && text.charCodeAt(k) === BACKSLASH; k--) slashes++;
      if (slashes % 2 === 0) return q + 1;
      j = q + 1;
    }
  }

  private handOut(lastComma: number, close: number, depth: number, scannedTo: number): unknown[] {
    this.depth = depth;
    const text = this.pending;
    if (close >= 0) {
      // The last batch: up to the closing bracket. Empty only when the array is.
      const body = text.slice(0, close);
      const hadElements = this.all.length > 0 || lastComma >= 0;
      const out = this.parseBatch(body, hadElements);
      this.mode = 'closed';
      this.pending = '';
      this.checkTail(text.slice(close + 1));
      return out;
    }
    if (!this.inString) this.scanAt = scannedTo;
    if (lastComma < 0) return [];
    const out = this.parseBatch(text.slice(0, lastComma), true);
    this.pending = text.slice(lastComma + 1);
    this.scanAt -= lastComma + 1;
    return out;
  }

  /** The elements of one batch's text; `required`: a comma stands next to it, so it must hold at least one. */
  private parseBatch(body: string, required: boolean): unknown[] {
    const elements = JSON.parse('[' + body + ']') as unknown[];
    if (required && elements.length === 0) throw refused('token ,');
    for (const e of elements) this.all.push(e);
    return elements;
  }

  private checkTail(text: string): void {
    for (let i = 0; i < text.length; i++) if (!isJsonSpace(text.charCodeAt(i))) throw refused('text after the end');
  }
}
