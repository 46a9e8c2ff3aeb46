// A bare screen of the test page, behind #favorites-player-test?group=N: it opens the
// favourites player on the first favourite of group N the way the favourites screen does
// (current-playlist preferences from the favourite, then the push), and shows the result the
// player returns in its place.

import { useEffect, useRef, useState } from 'react';
import { FavGroupeItem, LiveFavorite, M3UFavorite, Recent } from '../../src/models';
import { useNavigator } from '../../src/platform/navigator';
import { prefs } from '../../src/platform/prefs';
import { LiveFavoritesPlayerScreen, type FavoritesPlayerResult } from '../../src/views/LiveFavoritesPlayerScreen';

async function setText(key: string, value: string | undefined): Promise<void> {
  if (value !== undefined) await prefs.setString(key, value);
}

/** The first favourite of the group, with the preferences the favourites screen writes for it. */
async function firstFavorite(groupId: number) {
  for (const link of await FavGroupeItem.find3(groupId)) {
    const live = typeof link.item_id === 'number' && link.item_id !== 0 ? (await LiveFavorite.find(link.item_id))[0] : undefined;
    if (live && live.stream_id !== undefined) {
      await setText('host', live.host);
      await setText('pName', live.pName);
      await setText('live', live.prefix);
      const recent = (await Recent.find(live.stream_id))[0];
      return { url: live.v_url ?? '', id: live.stream_id as number | string, name: live.caption ?? '', categoryId: recent?.cat_id ?? 0, type: 'live' };
    }
    const m3u = typeof link.item_id2 === 'string' && link.item_id2 !== '0' ? (await M3UFavorite.find(link.item_id2))[0] : undefined;
    if (m3u && m3u.stream_id !== undefined) {
      await setText('host', m3u.host);
      return { url: m3u.v_url ?? '', id: m3u.stream_id as number | string, name: m3u.caption ?? '', categoryId: groupId, type: 'm3u' };
    }
  }
  return null;
}

export function FavoritesPlayerTestScreen({ groupId }: { groupId: number }) {
  const nav = useNavigator();
  const [text, setTextState] = useState('opening');
  // One push, also where a development build runs the effect twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      const fav = await firstFavorite(groupId);
      if (!fav) {
        setTextState('empty');
        return;
      }
      const result = await nav.push<FavoritesPlayerResult>(
        <LiveFavoritesPlayerScreen url={fav.url} stream_id={fav.id} groupId={groupId} name={fav.name} currentStreamId={fav.id} categoryId={fav.categoryId} type={fav.type} />,
      );
      setTextState(JSON.stringify(result ?? null));
    })();
  }, [nav, groupId]);
  return <div data-testid="fav-player-test">{text}</div>;
}

/** The group named by the address's hash ("#favorites-player-test?group=3"), 1 by default. */
export function testGroupOf(hash: string): number {
  const n = Number(new URLSearchParams(hash.split('?')[1] ?? '').get('group') ?? '1');
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 1;
}
