// A bare screen of the test page that pushes the episode player the way the series detail screen
// does, on the playlist in use (opened beforehand), and shows in its place the saved positions
// of the season once the player's result has come:
//   #episode-player-test?series=ID&season=S&episode=E   the episode player on season S (from 0), episode E

import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../src/platform/navigator';
import { prefs } from '../../src/platform/prefs';
import { API } from '../../src/services/apis';
import { playlistEpisodeAddress } from '../../src/services/streamAddress';
import { SeriePlayerScreen } from '../../src/views/SeriePlayerScreen';

function param(hash: string, name: string): number {
  const v = new URLSearchParams(hash.split('?')[1] ?? '').get(name);
  return v === null ? 0 : Number(v);
}

/** Runs `open` once (a development build runs effects twice) and shows the text it settles with. */
function useOpened(open: () => Promise<string>): string {
  const [text, setText] = useState('opening');
  const once = useRef(false);
  useEffect(() => {
    if (once.current) return;
    once.current = true;
    open().then(setText, (e: Error) => setText(`failed: ${e.message}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return text;
}

export function EpisodePlayerTestScreen({ hash }: { hash: string }) {
  const nav = useNavigator();
  const text = useOpened(async () => {
    const seriesId = param(hash, 'series');
    const seasonIndex = param(hash, 'season');
    const detail = await new API().getSeriesDetail(seriesId);
    if (detail === 'Error') return 'no detail';
    const list = Object.values(detail.episodes)[seasonIndex] ?? [];
    const urls = await Promise.all(list.map((e) => playlistEpisodeAddress(e.id, e.container_extension)));
    await nav.push(
      <SeriePlayerScreen
        detail={detail}
        seriesId={seriesId}
        urls={urls}
        titles={list.map((e) => e.title)}
        episodeIds={list.map((e) => e.id)}
        episodeIndex={param(hash, 'episode')}
        seasonIndex={seasonIndex}
        isResume={false}
      />,
    );
    return JSON.stringify({ saved: await Promise.all(urls.map((u) => (u ? prefs.getString(u) : null))) });
  });
  return <div data-testid="episode-player-test">{text}</div>;
}
