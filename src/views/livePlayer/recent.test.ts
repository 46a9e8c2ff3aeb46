/*
 * Checks how a live channel becomes a recently-watched row and when that row is left out as a
 * repeat. The row builder is tested on plain records without the store; the repeat rule runs
 * through real writes, each judged against the rows written before it, so order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../../platform/objectDb';
import { Recent } from '../../models';
import { liveRecentRow, writeLiveRecent, type RecentPlaylistPrefs } from './recent';
import { channel } from './testSupport';
import type { DeviceTypeState } from '../../models/deviceType';

// A row left by an earlier case would count among the newest and could suppress a write.
beforeEach(() => deleteObjectDb());

const PREFS: RecentPlaylistPrefs = { live: 'http://srv/u/p', code: 7, id: '12', host: 'http://srv/api?u', pName: 'Alpha' };

async function watch(names: readonly string[], deviceType: DeviceTypeState) {
  const ids: Record<string, number> = { A: 1, B: 2, C: 3 };
  // Awaited one by one, since each write must see the rows before it.
  for (const n of names) await writeLiveRecent(channel(ids[n], n, '5'), PREFS, deviceType);
  return (await Recent.getAll()).map((r) => r.caption);
}

describe('recently-watched rows of live channels', () => {
  it('carries the channel and the current playlist', () => {
    const row = liveRecentRow(channel(9, 'Nine', '5'), PREFS)!;
    // The texts '5' and '12' come out as the numbers 5 and 12.
    expect({ ...row }).toEqual({
      id: 0, code: 7, caption: 'Nine', link: 'http://srv/u/p/9', logo: 'http://logos/9.png', link1: '', type: 'live', playlist: 12,
      cat_id: 5, stream_id: 9, cat_id2: '0', stream_id2: '0', host: 'http://srv/api?u', pName: 'Alpha',
    });
  });

  // The stream id must already be a number, so '9' is refused, while a category id of '5' is
  // converted.
  it.each([
    ['a text stream id', channel('9', 'Nine', '5'), PREFS],
    ['a category id that is not decimal', channel(9, 'Nine', 'news'), PREFS],
    ['a playlist id that is not decimal', channel(9, 'Nine', '5'), { ...PREFS, id: 'x1' }],
  ])('no row for %s', (_n, record, p) => {
    expect(liveRecentRow(record, p)).toBeNull();
  });

  // Before the last A, the newest two rows are B and C, so a phone writes A again; three rows
  // still include A. An unknown device type counts as not a phone.
  it.each([
    [['A', 'B', 'A'], 'TV', ['A', 'B']],
    [['A', 'B', 'A'], 'Phone', ['A', 'B']],
    [['A', 'B', 'C', 'A'], 'Phone', ['A', 'B', 'C', 'A']],
    [['A', 'B', 'C', 'A'], 'TV', ['A', 'B', 'C']],
    [['A', 'B', 'C', 'A'], '', ['A', 'B', 'C']],
  ] as const)('watching %j on %s writes %j', async (names, deviceType, rows) => {
    expect(await watch(names, deviceType)).toEqual(rows);
  });

  it('a film with the same name and id among the newest rows counts as the same item', async () => {
    await Recent.create(7, 'A', 'http://srv/movie/1.mp4', '', '', 'movie', 12, 1, 1, '0', '0', 'h', 'P');
    // Type, link and category differ here, yet nothing is written; a changed name alone then makes
    // it a new item.
    expect(await writeLiveRecent(channel(1, 'A', '5'), PREFS, 'TV')).toBe(false);
    expect(await writeLiveRecent(channel(1, 'A renamed', '5'), PREFS, 'TV')).toBe(true);
  });
});
