// WebVTT cues read as they arrive: the server writes a film's subtitles while it reads the film,
// so the reply is a stream that grows for as long as the film plays. Each complete cue block is
// handed over at once.

export interface Cue {
  /** Seconds on the stream's own time. */
  start: number;
  end: number;
  text: string;
}

const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})/;

/** "01:02:03.500" or "02:03.500" in seconds, NaN when malformed. */
export function vttSeconds(stamp: string): number {
  const parts = stamp.replace(',', '.').split(':');
  if (parts.length < 2 || parts.length > 3) return Number.NaN;
  return parts.reduce((sum, p) => sum * 60 + Number(p), 0);
}

/** Splits WebVTT text into cues; fed in pieces, it keeps an unfinished block for the next piece. */
export class WebVttParser {
  private pending = '';

  constructor(private readonly onCue: (cue: Cue) => void) {}

  push(chunk: string): void {
    this.pending += chunk.replace(/\r\n?/g, '\n');
    let cut: number;
    while ((cut = this.pending.indexOf('\n\n')) >= 0) {
      this.block(this.pending.slice(0, cut));
      this.pending = this.pending.slice(cut + 2);
    }
  }

  /** The reply ended: its last block needs no blank line after it. */
  end(): void {
    if (this.pending.trim()) this.block(this.pending);
    this.pending = '';
  }

  private block(block: string): void {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0 || at > 1) return; // the header, a NOTE or a STYLE block
    const m = TIMING.exec(lines[at]);
    if (!m) return;
    const start = vttSeconds(m[1]);
    const end = vttSeconds(m[2]);
    const text = lines.slice(at + 1).join('\n').trim();
    if (Number.isFinite(start) && Number.isFinite(end) && end > start && text) this.onCue({ start, end, text });
  }
}

/**
 * Reads the cues at `url` until the reply ends or `signal` aborts. Resolves false when the
 * server had none to give (an error status), true once the reply has been read.
 */
export async function readCues(url: string, onCue: (cue: Cue) => void, signal: AbortSignal): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(url, { signal, cache: 'no-store' });
  } catch {
    return false;
  }
  if (!res.ok || !res.body) {
    res.body?.cancel().catch(() => undefined);
    return false;
  }
  const parser = new WebVttParser(onCue);
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    parser.push(decoder.decode());
    parser.end();
  } catch {
    /* aborted, or the stream was cut: the cues so far stay */
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return true;
}
