// @vitest-environment jsdom
// The browser's own player where the element lists no audio tracks (Chromium): the one track a
// file with sound has, known from the element's sound counter, and none for a silent file.
import { describe, expect, it } from 'vitest';
import { VIDEO_DEFAULTS } from '../config';
import { createNativeEngine } from './nativeEngine';

function engineOn() {
  const element = document.createElement('video');
  // jsdom has no media loading; the engine only needs the calls to exist.
  element.load = () => undefined;
  const told: string[] = [];
  const engine = createNativeEngine(
    { element, config: VIDEO_DEFAULTS, fatal: () => undefined, tracksChanged: () => void told.push('tracks') },
    'http://films/1.mp4',
    { contentType: null },
  );
  engine.load('http://films/1.mp4');
  const decoded = (bytes: number) => Object.defineProperty(element, 'webkitAudioDecodedByteCount', { configurable: true, value: bytes });
  return { element, engine, told, decoded };
}

describe('the native engine without an audio track list', () => {
  it('lists one audio track once sound has been decoded, and says so once', () => {
    const { element, engine, told, decoded } = engineOn();
    decoded(0);
    element.dispatchEvent(new Event('playing'));
    expect(engine.audioTracks()).toEqual([]);
    expect(told).toEqual([]);
    decoded(4096);
    element.dispatchEvent(new Event('timeupdate'));
    element.dispatchEvent(new Event('timeupdate'));
    expect(engine.audioTracks()).toEqual([{ id: 0, name: 'Track 1' }]);
    expect(engine.activeAudioTrack()).toBe(0);
    expect(told).toEqual(['tracks']);
    // Choosing it is accepted (the controller turns the sound back on); no other id is.
    expect(engine.setAudioTrack(0)).toBe(true);
    expect(engine.setAudioTrack(1)).toBe(false);
  });

  it('a silent file lists none, and a destroyed engine hears no more of the element', () => {
    const { element, engine, decoded } = engineOn();
    decoded(0);
    element.dispatchEvent(new Event('timeupdate'));
    expect(engine.audioTracks()).toEqual([]);
    expect(engine.activeAudioTrack()).toBe(-1);
    expect(engine.setAudioTrack(0)).toBe(false);
    decoded(10);
    engine.destroy();
    element.dispatchEvent(new Event('timeupdate'));
    expect(engine.audioTracks()).toEqual([]);
  });
});
