/*
 * Checks the track reader against small MP4 and Matroska files assembled in memory, so each layout
 * is exact and no real media is needed. Each parse goes through a counting reader placed beneath
 * the cache, so the request totals measure what would really go over the network, not how often
 * the parser asks. The cases cover lists at the start, lists far into the file, and input that
 * must give null instead of a partial result.
 */
import { describe, expect, it } from 'vitest';
import { cachedReader } from './codecCheck';
import { readContainerTracks, type ByteReader } from './containerTracks';
import { ascii, box, concat, el, FTYP, largeBoxHeader, matroska, trackEntry, trak, u32 } from './testSupport';

/** A file in memory behind ranged reads, counting the requests made. */
function served(file: Uint8Array) {
  const stats = { requests: 0, bytes: 0 };
  const reader: ByteReader = cachedReader(async (offset, length) => {
    stats.requests++;
    // An offset at or past the end gives an empty array, not null, so the parsers meet the end of
    // the file as a short read.
    const part = file.subarray(offset, Math.min(file.length, offset + length));
    stats.bytes += part.length;
    return part;
  });
  return { reader, stats };
}

describe('MP4 tracks', () => {
  it('lists each track of a movie box at the start, in one request', async () => {
    const file = concat(FTYP, box('moov', box('mvhd', new Array(100).fill(0)), trak('vide', 'avc1'), trak('soun', 'ac-3'), trak('soun', 'mp4a', false)), box('mdat', new Array(1000).fill(7)));
    const { reader, stats } = served(file);
    expect(await readContainerTracks('mp4', reader)).toEqual([
      { kind: 'video', codec: 'avc1', enabled: true },
      { kind: 'audio', codec: 'ac-3', enabled: true },
      { kind: 'audio', codec: 'mp4a', enabled: false },
    ]);
    expect(stats.requests).toBe(1);
  });

  it("reaches the sound track behind a long film's sample tables with one more small read", async () => {
    const file = concat(FTYP, box('moov', trak('vide', 'hvc1', true, 300_000), trak('soun', 'mp4a')));
    const { reader, stats } = served(file);
    expect((await readContainerTracks('mp4', reader))?.map((t) => t.codec)).toEqual(['hvc1', 'mp4a']);
    expect(stats.requests).toBe(2);
    // The request count alone would also pass if the second read fetched everything in between;
    // the byte limit shows that the sample tables were skipped.
    expect(stats.bytes).toBeLessThan(200_000);
  });

  it('finds the movie box after the media, past a 64-bit box size', async () => {
    // The high word is 5 and the low word 24, so the size has to be rebuilt by multiplication;
    // 32-bit shifts would lose the high word.
    const mdatSize = 5 * 2 ** 32 + 24;
    const moov = box('moov', trak('vide', 'avc1'), trak('soun', 'ec-3'));
    const head = concat(FTYP, largeBoxHeader('mdat', mdatSize));
    // Only the two ends of a 20 GB file are there; nothing in between is read.
    const moovAt = FTYP.length + mdatSize;
    // Any offset but these two gives null, so the parser must jump from the media box's header
    // exactly to its end.
    const reader: ByteReader = cachedReader(async (offset, length) =>
      offset === 0 ? head.subarray(0, length) : offset === moovAt ? moov.subarray(0, length) : null,
    );
    expect((await readContainerTracks('mp4', reader))?.map((t) => t.codec)).toEqual(['avc1', 'ec-3']);
  });

  it.each([
    ['an error page', new TextEncoder().encode('<html><body>404 Not Found</body></html>')],
    ['a box that claims less than its own header', concat(FTYP, u32(4), ascii('moov'))],
    ['a file cut off before its movie box', concat(FTYP, box('free', [0]))],
  ])('finds nothing in %s', async (_name, file) => {
    // The page's bytes 4 to 7 read "l><b", which is no known opening box; the size of 4 is below
    // the 8-byte header; the last file simply runs out after its second box.
    expect(await readContainerTracks('mp4', served(file).reader)).toBeNull();
  });
});

describe('Matroska and WebM tracks', () => {
  it('lists the track entries of the head', async () => {
    const file = matroska('webm', [el(0x1549a966, el(0x2ad7b1, u32(1_000_000))), el(0x1654ae6b, trackEntry(1, 'V_VP9'), trackEntry(2, 'A_OPUS', 0), trackEntry(17, 'S_TEXT/WEBVTT'))]);
    expect(await readContainerTracks('matroska', served(file).reader)).toEqual([
      { kind: 'video', codec: 'V_VP9', enabled: true },
      { kind: 'audio', codec: 'A_OPUS', enabled: false },
      { kind: 'other', codec: 'S_TEXT/WEBVTT', enabled: true },
    ]);
  });

  it('follows the seek index to a track list beyond the head', async () => {
    const tracks = el(0x1654ae6b, trackEntry(1, 'V_MPEGH/ISO/HEVC'), trackEntry(2, 'A_EAC3'));
    const filler = el(0xec, new Uint8Array(100_000));
    // SeekHead (fixed size: 8-byte sizes throughout) + filler, then the tracks.
    const seekHeadLength = el(0x114d9b74, el(0x4dbb, el(0x53ab, [0x16, 0x54, 0xae, 0x6b]), el(0x53ac, u32(0)))).length;
    // Seek positions count from the first data byte of the segment, not from the start of the
    // file. The zero used for measuring and the real position both take four bytes, so the length
    // stays right.
    const seekHead = el(0x114d9b74, el(0x4dbb, el(0x53ab, [0x16, 0x54, 0xae, 0x6b]), el(0x53ac, u32(seekHeadLength + filler.length))));
    const file = matroska('matroska', [seekHead, filler, tracks, el(0x1f43b675, new Array(100).fill(0))]);
    const { reader, stats } = served(file);
    expect((await readContainerTracks('matroska', reader))?.map((t) => t.codec)).toEqual(['V_MPEGH/ISO/HEVC', 'A_EAC3']);
    // One request is the 64 KiB head; the 16-byte look at the list's header and the full read of
    // it share the other.
    expect(stats.requests).toBe(2);
  });

  it('reads a track list again whole when it starts in the head but runs past it', async () => {
    const privateData = el(0x63a2, new Uint8Array(10_000));
    const tracks = el(0x1654ae6b, el(0xae, el(0x83, [1]), el(0x86, ascii('V_MPEG4/ISO/AVC')), privateData), trackEntry(2, 'A_AAC'));
    // The 60,000-byte filler puts the list's start inside the 65,536-byte head, and the 10,000
    // bytes of private data push the audio entry beyond it. Parsing the head alone would lose
    // A_AAC.
    const file = matroska('matroska', [el(0xec, new Uint8Array(60_000)), tracks]);
    const { reader, stats } = served(file);
    expect((await readContainerTracks('matroska', reader))?.map((t) => t.codec)).toEqual(['V_MPEG4/ISO/AVC', 'A_AAC']);
    expect(stats.requests).toBe(2);
  });

  it.each([
    ['another EBML document', matroska('avi', [el(0x1654ae6b, trackEntry(1, 'V_VP9'))])],
    ['a file whose first cluster comes before any track list', matroska('matroska', [el(0x1f43b675, new Array(10).fill(0))])],
    ['no EBML at all', new TextEncoder().encode('not a film')],
  ])('finds nothing in %s', async (_name, file) => {
    // The first case holds a well-formed track list, so only the document type check can turn it
    // down.
    expect(await readContainerTracks('matroska', served(file).reader)).toBeNull();
  });
});
