/*
 * Feeds one WebVTT text to the parser in pieces of several sizes and expects the same cues each
 * time, then checks the reading of time stamps on its own.
 */
import { describe, expect, it } from 'vitest';
import { vttSeconds, WebVttParser, type Cue } from './webvttStream';

const VTT = 'WEBVTT\n\nNOTE made by the server\n\n1\n00:00:01.000 --> 00:00:02.500\nHello\n\n00:01:02,250 --> 00:01:04.000 align:start\n<i>Two</i>\nlines\n\n2\n00:00:05.000 --> 00:00:04.000\nbackwards\n\n01:00:00.000 --> 01:00:01.000\nlast';

describe('WebVTT cues read as they come', () => {
  it('gives each complete cue, whatever the pieces the text comes in, and the last one at the end', () => {
    for (const size of [1, 7, VTT.length]) {
      const cues: Cue[] = [];
      const p = new WebVttParser((c) => cues.push(c));
      for (let i = 0; i < VTT.length; i += size) p.push(VTT.slice(i, i + size).replace(/\n/g, size === 7 ? '\r\n' : '\n'));
      // The block "last" has no blank line after it, so it waits for end(). The cue from 5 s to 4
      // s is dropped because its end is not after its start.
      expect(cues).toHaveLength(2);
      p.end();
      expect(cues, `pieces of ${size}`).toEqual([
        { start: 1, end: 2.5, text: 'Hello' },
        { start: 62.25, end: 64, text: '<i>Two</i>\nlines' },
        { start: 3600, end: 3601, text: 'last' },
      ]);
    }
  });

  it.each([
    ['00:01.500', 1.5],
    ['01:02:03.040', 3723.04],
  ])('reads %s as %s s', (stamp, seconds) => {
    expect(vttSeconds(stamp)).toBe(seconds);
  });
});
