// A small FlatBuffers builder and reader: just what the store's records use
// (one root table of int64 scalars and string offsets, no file identifier).
//
// Our own rather than a library's because the record format needs every vtable
// to carry the entity's full field count, trailing absent fields included, and
// the usual builders trim those. The builder writes back to front like the
// reference one, so a record's bytes are laid out the same way: strings at the
// end, then the table, then its vtable, then the root offset.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class FlatBuilder {
  private buf: Uint8Array;
  private view: DataView;
  /** Free bytes left at the front of `buf`; data lives in buf[space..]. */
  private space: number;
  private minAlign = 1;
  private vtable: number[] | null = null;
  private objectStart = 0;
  private finished: Uint8Array | null = null;

  constructor(initialSize = 256) {
    this.buf = new Uint8Array(Math.max(16, initialSize));
    this.view = new DataView(this.buf.buffer);
    this.space = this.buf.length;
  }

  /** Bytes written so far, counted from the end: the offset of the last thing written. */
  offset(): number {
    return this.buf.length - this.space;
  }

  private grow(): void {
    const old = this.buf;
    const next = new Uint8Array(old.length * 2);
    next.set(old, next.length - old.length);
    this.space += next.length - old.length;
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** Aligns so that `size` bytes can follow `additional` bytes, and room for them. */
  private prep(size: number, additional: number): void {
    if (size > this.minAlign) this.minAlign = size;
    const pad = (~(this.offset() + additional) + 1) & (size - 1);
    while (this.space < pad + size + additional) this.grow();
    for (let i = 0; i < pad; i++) this.buf[--this.space] = 0;
  }

  private putInt16(v: number): void {
    this.prep(2, 0);
    this.space -= 2;
    this.view.setInt16(this.space, v, true);
  }

  private putInt32(v: number): void {
    this.prep(4, 0);
    this.space -= 4;
    this.view.setInt32(this.space, v, true);
  }

  private putUOffset(target: number): void {
    this.prep(4, 0);
    if (target > this.offset()) throw new RangeError('flatbuffers: offset to data not yet written');
    this.space -= 4;
    this.view.setUint32(this.space, this.offset() - target, true);
  }

  /** Writes a string (u32 byte count, UTF-8 bytes, one zero byte); yields its offset. */
  createString(text: string): number {
    if (this.vtable) throw new Error('flatbuffers: string inside a table');
    const bytes = encoder.encode(text);
    this.prep(4, bytes.length + 1);
    this.buf[--this.space] = 0;
    this.space -= bytes.length;
    this.buf.set(bytes, this.space);
    this.space -= 4;
    this.view.setUint32(this.space, bytes.length, true);
    return this.offset();
  }

  startTable(fieldCount: number): void {
    if (this.vtable) throw new Error('flatbuffers: nested table');
    this.vtable = new Array<number>(fieldCount).fill(0);
    this.objectStart = this.offset();
  }

  private slot(n: number): void {
    if (!this.vtable || n < 0 || n >= this.vtable.length) throw new RangeError(`flatbuffers: no slot ${n}`);
    this.vtable[n] = this.offset();
  }

  /** Adds an int64 field; always written, whatever its value. */
  addInt64(slot: number, value: bigint): void {
    if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
      throw new RangeError(`flatbuffers: not a 64-bit integer: ${String(value)}`);
    }
    this.prep(8, 0);
    this.space -= 8;
    this.view.setBigInt64(this.space, value, true);
    this.slot(slot);
  }

  /** Adds an offset field pointing at something written earlier (a string). */
  addOffset(slot: number, target: number): void {
    this.putUOffset(target);
    this.slot(slot);
  }

  /** Ends the table and writes its vtable with every field entry, none trimmed. */
  endTable(): number {
    const vtable = this.vtable;
    if (!vtable) throw new Error('flatbuffers: no table started');
    this.putInt32(0); // room for the offset to the vtable
    const tableOffset = this.offset();
    for (let i = vtable.length - 1; i >= 0; i--) {
      this.putInt16(vtable[i] !== 0 ? tableOffset - vtable[i] : 0);
    }
    this.putInt16(tableOffset - this.objectStart);
    this.putInt16((vtable.length + 2) * 2);
    // The table starts with the signed distance back to its vtable.
    this.view.setInt32(this.buf.length - tableOffset, this.offset() - tableOffset, true);
    this.vtable = null;
    return tableOffset;
  }

  /** Writes the root offset; yields the finished buffer (a copy). */
  finish(root: number): Uint8Array {
    this.prep(this.minAlign, 4);
    this.putUOffset(root);
    this.finished = this.buf.slice(this.space);
    return this.finished;
  }

  /** The buffer of the last `finish`. */
  asUint8Array(): Uint8Array {
    if (!this.finished) throw new Error('flatbuffers: buffer not finished');
    return this.finished;
  }
}

/** Read access to one table of a FlatBuffers buffer. */
export class FlatTable {
  private readonly view: DataView;
  private readonly vtable: number;
  private readonly vtableSize: number;

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly pos: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.vtable = pos - this.view.getInt32(pos, true);
    this.vtableSize = this.view.getUint16(this.vtable, true);
  }

  /** The root table of a buffer that starts with its 32-bit root offset. */
  static root(bytes: Uint8Array): FlatTable {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return new FlatTable(bytes, view.getUint32(0, true));
  }

  /** Number of field entries in the vtable. */
  get fieldCount(): number {
    return (this.vtableSize - 4) >> 1;
  }

  /** Position of the field in slot n, or 0 when the field is absent. */
  private field(n: number): number {
    const entry = 4 + 2 * n;
    if (this.vtableSize <= entry) return 0;
    const off = this.view.getUint16(this.vtable + entry, true);
    return off === 0 ? 0 : this.pos + off;
  }

  has(n: number): boolean {
    return this.field(n) !== 0;
  }

  int64(n: number): bigint | undefined {
    const at = this.field(n);
    return at === 0 ? undefined : this.view.getBigInt64(at, true);
  }

  string(n: number): string | undefined {
    const at = this.field(n);
    if (at === 0) return undefined;
    const start = at + this.view.getUint32(at, true);
    const length = this.view.getUint32(start, true);
    if (start + 4 + length > this.bytes.length) throw new RangeError('flatbuffers: string runs past the buffer');
    return decoder.decode(this.bytes.subarray(start + 4, start + 4 + length));
  }
}
