// The tracks a film file declares in its header, read from a few ranges of the file without
// playing it: the sample entries of an MP4 (ISO BMFF) movie box and the track entries of a
// Matroska or WebM segment. The browser's own player drops a stream whose codec it cannot
// decode without a word (a picture without sound, or sound without a picture); knowing what the
// file holds is what lets the controller say so.

export type TrackKind = 'video' | 'audio' | 'other';

export interface ContainerTrack {
  kind: TrackKind;
  /** The container's own codec name: an MP4 sample entry type ("avc1", "ac-3") or a Matroska CodecID ("A_EAC3"). */
  codec: string;
  /** The file marks the track as one to play (MP4: tkhd enabled; Matroska: FlagEnabled). */
  enabled: boolean;
}

/** Reads bytes of the file; fewer than asked at its end, null when the range cannot be had. */
export interface ByteReader {
  read(offset: number, length: number): Promise<Uint8Array | null>;
}

/** Which parser a file needs, from its address's extension; null for formats not read here. */
export type ContainerFormat = 'mp4' | 'matroska';

const FORMAT_BY_EXTENSION: Record<string, ContainerFormat> = {
  mp4: 'mp4',
  m4v: 'mp4',
  mov: 'mp4',
  mkv: 'matroska',
  webm: 'matroska',
};

export function containerFormatOf(extension: string): ContainerFormat | null {
  return FORMAT_BY_EXTENSION[extension.toLowerCase()] ?? null;
}

/** The file's tracks, or null when its header could not be found or read. */
export function readContainerTracks(format: ContainerFormat, reader: ByteReader): Promise<ContainerTrack[] | null> {
  return format === 'mp4' ? readMp4Tracks(reader) : readMatroskaTracks(reader);
}

// ---- MP4 ----

interface Box {
  type: string;
  start: number;
  /** First byte of the payload. */
  body: number;
  /** One past the last byte; Infinity for a box that runs to the end of the file. */
  end: number;
}

/** Top-level boxes looked at before giving up on finding the movie box. */
const MAX_TOP_LEVEL_BOXES = 16;
/** Children of one box looked at. */
const MAX_CHILDREN = 64;

async function boxAt(reader: ByteReader, offset: number, limit: number): Promise<Box | null> {
  if (offset + 8 > limit) return null;
  const b = await reader.read(offset, 16);
  if (!b || b.length < 8) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let size = view.getUint32(0);
  const type = fourcc(b, 4);
  let header = 8;
  if (size === 1) {
    if (b.length < 16) return null;
    size = view.getUint32(8) * 2 ** 32 + view.getUint32(12);
    header = 16;
  }
  const end = size === 0 ? Infinity : offset + size;
  if (size !== 0 && size < header) return null;
  return { type, start: offset, body: offset + header, end };
}

async function childBoxes(reader: ByteReader, parent: Box, from = parent.body): Promise<Box[]> {
  const out: Box[] = [];
  let pos = from;
  while (out.length < MAX_CHILDREN) {
    const box = await boxAt(reader, pos, parent.end);
    if (!box || box.end > parent.end) break;
    out.push(box);
    if (box.end === Infinity) break;
    pos = box.end;
  }
  return out;
}

async function child(reader: ByteReader, parent: Box, type: string): Promise<Box | null> {
  return (await childBoxes(reader, parent)).find((b) => b.type === type) ?? null;
}

async function readMp4Tracks(reader: ByteReader): Promise<ContainerTrack[] | null> {
  let pos = 0;
  for (let i = 0; i < MAX_TOP_LEVEL_BOXES; i++) {
    const box = await boxAt(reader, pos, Infinity);
    if (!box) return null;
    if (i === 0 && box.type !== 'ftyp' && !TOP_LEVEL_TYPES.has(box.type)) return null;
    if (box.type === 'moov') return mp4MovieTracks(reader, box);
    if (box.end === Infinity) return null;
    pos = box.end;
  }
  return null;
}

/** Box types that may open a file that has no 'ftyp' (old QuickTime files). */
const TOP_LEVEL_TYPES = new Set(['moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid']);

async function mp4MovieTracks(reader: ByteReader, moov: Box): Promise<ContainerTrack[] | null> {
  const tracks: ContainerTrack[] = [];
  for (const trak of (await childBoxes(reader, moov)).filter((b) => b.type === 'trak')) {
    const track = await mp4Track(reader, trak);
    if (track) tracks.push(track);
  }
  return tracks.length ? tracks : null;
}

async function mp4Track(reader: ByteReader, trak: Box): Promise<ContainerTrack | null> {
  const children = await childBoxes(reader, trak);
  const tkhd = children.find((b) => b.type === 'tkhd');
  const mdia = children.find((b) => b.type === 'mdia');
  if (!mdia) return null;
  const mdiaChildren = await childBoxes(reader, mdia);
  const hdlr = mdiaChildren.find((b) => b.type === 'hdlr');
  const minf = mdiaChildren.find((b) => b.type === 'minf');
  const stbl = minf && (await child(reader, minf, 'stbl'));
  const stsd = stbl && (await child(reader, stbl, 'stsd'));
  if (!hdlr || !stsd) return null;
  const handler = await reader.read(hdlr.body + 8, 4);
  // stsd: version and flags, entry count, then the first sample entry (size, type).
  const entry = await reader.read(stsd.body + 8, 8);
  const flags = tkhd ? await reader.read(tkhd.body, 4) : null;
  if (!handler || handler.length < 4 || !entry || entry.length < 8) return null;
  const h = fourcc(handler, 0);
  return {
    kind: h === 'vide' ? 'video' : h === 'soun' ? 'audio' : 'other',
    codec: fourcc(entry, 4),
    enabled: !flags || flags.length < 4 ? true : (flags[3] & 1) === 1,
  };
}

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

// ---- Matroska / WebM (EBML) ----

const EBML_HEADER = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const SEEK = 0x4dbb;
const SEEK_ID = 0x53ab;
const SEEK_POSITION = 0x53ac;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;
const FLAG_ENABLED = 0xb9;
const CLUSTER = 0x1f43b675;

/** The head of a file read at once: header, seek index and usually the track list. */
const MATROSKA_HEAD_BYTES = 64 * 1024;
/** A track list larger than this is not read (codec private data is small in practice). */
const MAX_TRACKS_BYTES = 1024 * 1024;

interface Element {
  id: number;
  /** First byte of the element (its id), as an index into the buffer. */
  start: number;
  /** First byte of the data. */
  data: number;
  /** Data size; -1 for an element of unknown size. */
  size: number;
}

/** An EBML variable-length integer: its value (marker bit removed) and its length. */
function vint(b: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i];
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

function elementAt(b: Uint8Array, at: number): Element | null {
  const id = vint(b, at, true);
  if (!id || id.length > 4) return null;
  const size = vint(b, at + id.length, false);
  if (!size) return null;
  return { id: id.value, start: at, data: at + id.length + size.length, size: size.value };
}

/** The elements inside `[from, to)` of the buffer, stopping at one of unknown size or one that runs past the end. */
function elements(b: Uint8Array, from: number, to: number): Element[] {
  const out: Element[] = [];
  let pos = from;
  while (pos < to && out.length < 4096) {
    const e = elementAt(b, pos);
    if (!e) break;
    out.push(e);
    if (e.size < 0 || e.data + e.size > to) break;
    pos = e.data + e.size;
  }
  return out;
}

function uint(b: Uint8Array, e: Element): number {
  let v = 0;
  for (let i = 0; i < e.size && i < 8; i++) v = v * 256 + b[e.data + i];
  return v;
}

function ascii(b: Uint8Array, e: Element): string {
  let s = '';
  for (let i = 0; i < e.size; i++) {
    const c = b[e.data + i];
    if (c === 0) break;
    s += String.fromCharCode(c);
  }
  return s;
}

async function readMatroskaTracks(reader: ByteReader): Promise<ContainerTrack[] | null> {
  const head = await reader.read(0, MATROSKA_HEAD_BYTES);
  if (!head) return null;
  const ebml = elementAt(head, 0);
  if (!ebml || ebml.id !== EBML_HEADER || ebml.size < 0) return null;
  const docType = elements(head, ebml.data, ebml.data + ebml.size).find((e) => e.id === DOC_TYPE);
  const doc = docType ? ascii(head, docType) : 'matroska';
  if (doc !== 'matroska' && doc !== 'webm') return null;
  const segment = elementAt(head, ebml.data + ebml.size);
  if (!segment || segment.id !== SEGMENT) return null;
  const segmentEnd = segment.size < 0 ? head.length : Math.min(head.length, segment.data + segment.size);
  let tracksAt: number | null = null;
  for (const e of elements(head, segment.data, segmentEnd)) {
    if (e.id === TRACKS && e.size >= 0) {
      if (e.data + e.size <= head.length) return matroskaTrackList(head, e);
      tracksAt = e.start - segment.data;
      break;
    }
    if (e.id === SEEK_HEAD && e.size >= 0 && e.data + e.size <= head.length) tracksAt ??= seekPositionOf(head, e, TRACKS);
    if (e.id === CLUSTER) break;
  }
  if (tracksAt === null) return null;
  // The track list lies further on: read it where the seek index (or its own start) says.
  const offset = segment.data + tracksAt;
  const start = await reader.read(offset, 16);
  const el = start && elementAt(start, 0);
  if (!el || el.id !== TRACKS || el.size < 0 || el.size > MAX_TRACKS_BYTES) return null;
  const whole = await reader.read(offset, el.data + el.size);
  if (!whole || whole.length < el.data + el.size) return null;
  return matroskaTrackList(whole, el);
}

function seekPositionOf(b: Uint8Array, seekHead: Element, wanted: number): number | null {
  for (const seek of elements(b, seekHead.data, seekHead.data + seekHead.size)) {
    if (seek.id !== SEEK || seek.size < 0) continue;
    const parts = elements(b, seek.data, seek.data + seek.size);
    const id = parts.find((p) => p.id === SEEK_ID);
    const pos = parts.find((p) => p.id === SEEK_POSITION);
    if (id && pos && uint(b, id) === wanted) return uint(b, pos);
  }
  return null;
}

const MATROSKA_KIND: Record<number, TrackKind> = { 1: 'video', 2: 'audio' };

function matroskaTrackList(b: Uint8Array, tracks: Element): ContainerTrack[] | null {
  const out: ContainerTrack[] = [];
  for (const entry of elements(b, tracks.data, tracks.data + tracks.size)) {
    if (entry.id !== TRACK_ENTRY || entry.size < 0) continue;
    const fields = elements(b, entry.data, entry.data + entry.size);
    const type = fields.find((f) => f.id === TRACK_TYPE);
    const codec = fields.find((f) => f.id === CODEC_ID);
    const enabled = fields.find((f) => f.id === FLAG_ENABLED);
    if (!type || !codec) continue;
    out.push({ kind: MATROSKA_KIND[uint(b, type)] ?? 'other', codec: ascii(b, codec), enabled: enabled ? uint(b, enabled) === 1 : true });
  }
  return out.length ? out : null;
}
