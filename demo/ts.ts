// MPEG-TS tools for looping a short file as an endless live stream: the timestamps (PCR,
// PTS, DTS) of each pass are moved on by the loop's length and the continuity counters run
// on, so a player sees one continuous broadcast rather than a jump back at every loop.

export const PACKET = 188;
const WRAP = 2 ** 33;
const CLOCK = 90_000;

export interface TsInfo {
  /** Length of one pass of the file in 90 kHz units. */
  loop90k: number;
  /** Media time of each packet (seconds from the first timestamp), from the PCRs in between. */
  packetTimes: Float64Array;
  packets: number;
  /**
   * 1 for packets that are sent. An elementary stream that runs past the loop's length (audio
   * usually ends a frame after the last picture) loses its tail, so passes never overlap.
   */
  keep: Uint8Array;
}

function pcrAt(p: Buffer, at: number): number | null {
  const afc = (p[at + 3] >> 4) & 3;
  if (!(afc & 2) || p[at + 4] < 7 || !(p[at + 5] & 0x10)) return null;
  const b = at + 6;
  return p[b] * 2 ** 25 + p[b + 1] * 2 ** 17 + p[b + 2] * 2 ** 9 + p[b + 3] * 2 + (p[b + 4] >> 7);
}

function payloadStart(p: Buffer, at: number): number {
  const afc = (p[at + 3] >> 4) & 3;
  if (!(afc & 1)) return -1;
  return afc & 2 ? at + 5 + p[at + 4] : at + 4;
}

/** Offset of the PES header in a packet that starts one, or -1. */
function pesAt(p: Buffer, at: number): number {
  if (!(p[at + 1] & 0x40)) return -1;
  const s = payloadStart(p, at);
  if (s < 0 || s + 14 > at + PACKET) return -1;
  if (p[s] !== 0 || p[s + 1] !== 0 || p[s + 2] !== 1) return -1;
  const id = p[s + 3];
  return id >= 0xc0 && id <= 0xef ? s : -1;
}

function readTs(p: Buffer, at: number): number {
  return (
    ((p[at] >> 1) & 7) * 2 ** 30 + p[at + 1] * 2 ** 22 + ((p[at + 2] >> 1) & 0x7f) * 2 ** 15 + p[at + 3] * 2 ** 7 + (p[at + 4] >> 1)
  );
}

function writeTs(p: Buffer, at: number, v: number): void {
  const prefix = p[at] & 0xf0;
  p[at] = prefix | ((Math.floor(v / 2 ** 30) & 7) << 1) | 1;
  p[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  p[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  p[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  p[at + 4] = ((v & 0x7f) << 1) | 1;
}

/** Reads the timing of a TS file made of whole 188-byte packets. */
export function analyse(file: Buffer): TsInfo {
  if (file.length % PACKET !== 0 || file[0] !== 0x47) throw new Error('not an MPEG-TS file of whole packets');
  const packets = file.length / PACKET;
  const pcrs: Array<[number, number]> = [];
  let firstVideo = Infinity;
  let lastVideo = -Infinity;
  const videoPts: number[] = [];
  for (let i = 0; i < packets; i++) {
    const at = i * PACKET;
    const pcr = pcrAt(file, at);
    if (pcr !== null) pcrs.push([i, pcr]);
    const pes = pesAt(file, at);
    if (pes >= 0 && file[pes + 3] >= 0xe0 && file[pes + 7] & 0x80) {
      const pts = readTs(file, pes + 9);
      videoPts.push(pts);
      firstVideo = Math.min(firstVideo, pts);
      lastVideo = Math.max(lastVideo, pts);
    }
  }
  if (pcrs.length < 2 || videoPts.length < 2) throw new Error('TS file without PCR or video timestamps');
  // One frame past the last picture, so the next pass starts right after it.
  const sorted = [...new Set(videoPts)].sort((a, b) => a - b);
  const frame = sorted[1] - sorted[0];
  const loop90k = lastVideo - firstVideo + frame;

  const keep = new Uint8Array(packets).fill(1);
  const firstPts = new Map<number, number>();
  const dropping = new Set<number>();
  for (let i = 0; i < packets; i++) {
    const at = i * PACKET;
    const pid = ((file[at + 1] & 0x1f) << 8) | file[at + 2];
    const pes = pesAt(file, at);
    if (pes >= 0 && file[pes + 7] & 0x80) {
      const pts = readTs(file, pes + 9);
      if (!firstPts.has(pid)) firstPts.set(pid, pts);
      if (pts >= firstPts.get(pid)! + loop90k) dropping.add(pid);
      else dropping.delete(pid);
    }
    if (dropping.has(pid)) keep[i] = 0;
  }

  // Packet times by linear interpolation between PCRs; PCR is 27 MHz but its base is 90 kHz.
  const base = pcrs[0][1];
  const packetTimes = new Float64Array(packets);
  let k = 0;
  for (let i = 0; i < packets; i++) {
    while (k < pcrs.length - 2 && pcrs[k + 1][0] <= i) k++;
    const [i0, p0] = pcrs[k];
    const [i1, p1] = pcrs[k + 1];
    const t = p0 + ((p1 - p0) * (i - i0)) / (i1 - i0);
    packetTimes[i] = Math.max(0, (t - base) / CLOCK);
  }
  return { loop90k, packetTimes, packets, keep };
}

/**
 * Copies the kept packets of [from, to) of the file for pass number `loop`, with timestamps moved on by
 * `loop` times `loop90k` and continuity counters continued from `counters` (updated in place).
 */
export function passCopy(
  file: Buffer,
  loop90k: number,
  loop: number,
  from: number,
  to: number,
  counters: Map<number, number> | null,
  keep?: Uint8Array,
): Buffer {
  let out: Buffer;
  if (!keep || keep.subarray(from, to).every((k) => k === 1)) {
    out = Buffer.from(file.subarray(from * PACKET, to * PACKET));
  } else {
    const kept: Buffer[] = [];
    for (let i = from; i < to; i++) if (keep[i]) kept.push(file.subarray(i * PACKET, (i + 1) * PACKET));
    out = Buffer.concat(kept);
  }
  const shift = (((loop * loop90k) % WRAP) + WRAP) % WRAP;
  for (let at = 0; at < out.length; at += PACKET) {
    const pid = ((out[at + 1] & 0x1f) << 8) | out[at + 2];
    if (counters && (out[at + 3] >> 4) & 1) {
      const next = ((counters.get(pid) ?? (out[at + 3] & 0x0f) - 1) + 1) & 0x0f;
      counters.set(pid, next);
      out[at + 3] = (out[at + 3] & 0xf0) | next;
    }
    if (!shift) continue;
    const pcr = pcrAt(out, at);
    if (pcr !== null) {
      const v = (pcr + shift) % WRAP;
      const b = at + 6;
      out[b] = Math.floor(v / 2 ** 25) & 0xff;
      out[b + 1] = Math.floor(v / 2 ** 17) & 0xff;
      out[b + 2] = Math.floor(v / 2 ** 9) & 0xff;
      out[b + 3] = Math.floor(v / 2) & 0xff;
      out[b + 4] = ((v & 1) << 7) | 0x7e | (out[b + 4] & 1);
    }
    const pes = pesAt(out, at);
    if (pes >= 0) {
      const flags = out[pes + 7] >> 6;
      if (flags & 2) writeTs(out, pes + 9, (readTs(out, pes + 9) + shift) % WRAP);
      if (flags === 3) writeTs(out, pes + 14, (readTs(out, pes + 14) + shift) % WRAP);
    }
  }
  return out;
}

/** First PTS of the file's video, in 90 kHz units (for tests and diagnostics). */
export function firstVideoPts(file: Buffer): number | null {
  for (let at = 0; at + PACKET <= file.length; at += PACKET) {
    const pes = pesAt(file, at);
    if (pes >= 0 && file[pes + 3] >= 0xe0 && file[pes + 7] & 0x80) return readTs(file, pes + 9);
  }
  return null;
}
