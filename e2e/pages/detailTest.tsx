// A bare screen of the test page, behind #detail-test?film=N or #detail-test?series=N: it opens
// the film or series detail screen on the playlist in use, as a catalogue tile does, and shows
// "closed" once the detail screen has been left. With &lock=<episode or film id> it first sets
// the parental code 1234 and locks that item in the playlist in use, as a player's lock key would.
// With &origin=recently it opens the screen as a recent item's resume player leaves it, so that
// its Back puts the catalogue in place of the whole stack.

import { useEffect, useRef, useState } from 'react';
import { BouquetLock, Settings } from '../../src/models';
import { CurrentPlaylist } from '../../src/models/currentPlaylist';
import { useNavigator } from '../../src/platform/navigator';
import { SerieDetailScreen } from '../../src/views/SerieDetailScreen';
import { VodDetailScreen } from '../../src/views/VodDetailScreen';

export interface DetailTestArgs {
  kind: 'film' | 'series';
  id: number;
  lock: number | null;
  origin: string;
}

/** The screen the address's hash names ("#detail-test?film=5001&lock=5001"). */
export function detailTestArgsOf(hash: string): DetailTestArgs {
  const q = new URLSearchParams(hash.split('?')[1] ?? '');
  const kind = q.has('series') ? 'series' : 'film';
  const lock = q.get('lock');
  return { kind, id: Number(q.get(kind)), lock: lock === null ? null : Number(lock), origin: q.get('origin') ?? '' };
}

async function lockItem(kind: DetailTestArgs['kind'], id: number): Promise<void> {
  await Settings.update('lock_code', '1234');
  await BouquetLock.create(id, '0', kind === 'film' ? 'movie' : 'serie', (await CurrentPlaylist.code()) ?? undefined);
}

export function DetailTestScreen({ kind, id, lock, origin }: DetailTestArgs) {
  const nav = useNavigator();
  const [text, setText] = useState('opening');
  // One push, also where a development build runs the effect twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      if (lock !== null) await lockItem(kind, lock);
      const screen = kind === 'film' ? <VodDetailScreen streamId={id} origin={origin} /> : <SerieDetailScreen seriesId={id} origin={origin} />;
      if (origin === 'recently') {
        void nav.pushAndClear(screen);
        return;
      }
      await nav.push(screen);
      setText('closed');
    })();
  }, [nav, kind, id, lock, origin]);
  return <div data-testid="detail-test">{text}</div>;
}
