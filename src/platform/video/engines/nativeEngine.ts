// The browser's own player: MP4, WebM, Matroska where the browser reads it, and HLS on
// browsers that play it themselves but lack Media Source Extensions. Its tracks are the ones the
// element lists; where it lists no audio tracks, a file the element has decoded sound of counts
// as one.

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

/** What some browsers tell of a file's sound where they list no audio tracks. */
interface SoundCounters {
  /** Chromium: bytes of sound decoded so far. */
  webkitAudioDecodedByteCount?: number;
  /** Firefox. */
  mozHasAudio?: boolean;
}

const TEXT_KINDS = new Set(['subtitles', 'captions']);
const LIST_EVENTS = ['addtrack', 'removetrack', 'change'] as const;
/** Media events after which the sound of a file without a track list may have become known. */
const SOUND_EVENTS = ['loadeddata', 'playing', 'timeupdate'] as const;

class NativeEngine implements Engine {
  readonly kind = 'native' as const;
  private attached = false;
  /** Text tracks another engine left on the element (addTextTrack cannot be undone); never listed. */
  private foreign = new Set<TextTrack>();
  /** Without a track list: the element has been seen to carry sound. */
  private soundHeard = false;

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
    this.soundHeard = false;
    for (const type of SOUND_EVENTS) el.addEventListener(type, this.onMedia);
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
    for (const type of SOUND_EVENTS) el.removeEventListener(type, this.onMedia);
    // Removing the source and reloading ends the download at once.
    el.removeAttribute('src');
    el.load();
  }

  /** The browser lists the file's audio tracks (Chromium has no list by default). */
  private get hasAudioList(): boolean {
    const list = (this.host.element as unknown as { audioTracks?: { length?: number } }).audioTracks;
    return (list?.length ?? 0) > 0;
  }

  /**
   * A browser without a track list still says whether the file has sound: then it has at least
   * one audio track, which is all the player can know of it without reading the file itself.
   */
  private get hasSound(): boolean {
    const el = this.host.element as HTMLVideoElement & SoundCounters;
    return el.mozHasAudio === true || (el.webkitAudioDecodedByteCount ?? 0) > 0;
  }

  audioTracks(): VideoTrack[] {
    if (!this.hasAudioList) return this.soundHeard ? [{ id: 0, name: trackName(undefined, undefined, 0) }] : [];
    const list = this.audioList;
    const out: VideoTrack[] = [];
    for (let i = 0; i < (list?.length ?? 0); i++) out.push({ id: i, name: trackName(list![i].label, list![i].language, i) });
    return out;
  }

  activeAudioTrack(): number {
    if (!this.hasAudioList) return this.soundHeard ? 0 : -1;
    const list = this.audioList;
    for (let i = 0; i < (list?.length ?? 0); i++) if (list![i].enabled) return i;
    return -1;
  }

  setAudioTrack(id: number): boolean {
    // The one track there is: choosing it turns the sound back on (the controller unmutes).
    if (!this.hasAudioList) return id === 0 && this.soundHeard;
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

  /** Once the sound is known (or the browser lists the tracks), the media events are no longer needed. */
  private readonly onMedia = (): void => {
    if (this.hasAudioList) {
      for (const type of SOUND_EVENTS) this.host.element.removeEventListener(type, this.onMedia);
      return;
    }
    if (this.soundHeard || !this.hasSound) return;
    this.soundHeard = true;
    for (const type of SOUND_EVENTS) this.host.element.removeEventListener(type, this.onMedia);
    this.host.tracksChanged();
  };
}

/** Some browsers expose track lists as plain objects without events; those are read but not watched. */
function listensToEvents<T>(list: T | undefined | null): list is T & EventTarget {
  return !!list && typeof (list as unknown as EventTarget).addEventListener === 'function';
}

export const createNativeEngine: EngineFactory = (host) => new NativeEngine(host);
