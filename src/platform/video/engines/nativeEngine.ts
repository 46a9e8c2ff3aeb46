// The browser's own player: MP4, WebM, Matroska where the browser reads it, and HLS on
// browsers that play it themselves but lack Media Source Extensions.

import { trackName, type Engine, type EngineFactory, type EngineHost } from './engine';
import type { VideoTrack } from '../types';

/** The parts of the (not yet standard everywhere) AudioTrackList that are used here. */
interface AudioTrackLike {
  label: string;
  language: string;
  enabled: boolean;
}
interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

const TEXT_KINDS = new Set(['subtitles', 'captions']);
const LIST_EVENTS = ['addtrack', 'removetrack', 'change'] as const;

class NativeEngine implements Engine {
  readonly kind = 'native' as const;
  private attached = false;
  /** Text tracks another engine left on the element (addTextTrack cannot be undone); never listed. */
  private foreign = new Set<TextTrack>();

  constructor(private readonly host: EngineHost) {}

  private get audioList(): AudioTrackListLike | undefined {
    const list = (this.host.element as unknown as { audioTracks?: AudioTrackListLike }).audioTracks;
    return listensToEvents(list) ? list : undefined;
  }

  private textList(): TextTrack[] {
    const list = this.host.element.textTracks;
    const out: TextTrack[] = [];
    for (let i = 0; i < (list?.length ?? 0); i++) {
      if (TEXT_KINDS.has(list[i].kind) && !this.foreign.has(list[i])) out.push(list[i]);
    }
    return out;
  }

  load(url: string): void {
    if (this.attached) return;
    this.attached = true;
    const el = this.host.element;
    this.foreign = new Set(Array.from(el.textTracks ?? []));
    for (const type of LIST_EVENTS) {
      this.audioList?.addEventListener(type, this.onTracks);
      if (listensToEvents(el.textTracks)) el.textTracks.addEventListener(type, this.onTracks);
    }
    // Setting the source starts the browser's load by itself.
    el.src = url;
  }

  destroy(): void {
    if (!this.attached) return;
    this.attached = false;
    const el = this.host.element;
    for (const type of LIST_EVENTS) {
      this.audioList?.removeEventListener(type, this.onTracks);
      if (listensToEvents(el.textTracks)) el.textTracks.removeEventListener(type, this.onTracks);
    }
    // Removing the source and reloading ends the download at once.
    el.removeAttribute('src');
    el.load();
  }

  audioTracks(): VideoTrack[] {
    const list = this.audioList;
    const out: VideoTrack[] = [];
    for (let i = 0; i < (list?.length ?? 0); i++) out.push({ id: i, name: trackName(list![i].label, list![i].language, i) });
    return out;
  }

  activeAudioTrack(): number {
    const list = this.audioList;
    for (let i = 0; i < (list?.length ?? 0); i++) if (list![i].enabled) return i;
    return -1;
  }

  setAudioTrack(id: number): boolean {
    const list = this.audioList;
    if (!list || id < 0 || id >= list.length) return false;
    for (let i = 0; i < list.length; i++) list[i].enabled = i === id;
    return true;
  }

  subtitleTracks(): VideoTrack[] {
    return this.textList().map((t, i) => ({ id: i, name: trackName(t.label, t.language, i) }));
  }

  activeSubtitleTrack(): number {
    return this.textList().findIndex((t) => t.mode === 'showing');
  }

  setSubtitleTrack(id: number): boolean {
    const tracks = this.textList();
    if (id !== -1 && (id < 0 || id >= tracks.length)) return false;
    tracks.forEach((t, i) => (t.mode = i === id ? 'showing' : 'disabled'));
    return true;
  }

  private readonly onTracks = (): void => {
    this.host.tracksChanged();
  };
}

/** Some browsers expose track lists as plain objects without events; those are read but not watched. */
function listensToEvents<T>(list: T | undefined | null): list is T & EventTarget {
  return !!list && typeof (list as unknown as EventTarget).addEventListener === 'function';
}

export const createNativeEngine: EngineFactory = (host) => new NativeEngine(host);
