// In-page entry of the zap bench: mounts the live player core over a list of channels whose
// records carry their own addresses (so MPEG-TS and HLS channels can be zapped alike); each
// switch writes its recent row to the page's store, as the channel player does. Bundled by bench/zap.ts into one script that sets `globalThis.__zapBench`.

import { createRoot } from 'react-dom/client';
import { PlatformRoot } from '../src/platform/platformRoot';
import { NavigatorHost } from '../src/platform/navigator';
import { BenchVideoController } from './benchVideo';
import { LivePlayerController } from '../src/views/livePlayer/livePlayerController';
import { LivePlayerView } from '../src/views/livePlayer/LivePlayerView';
import type { LivePlayerSetup } from '../src/views/livePlayer/setup';
import type { ChannelRecord } from '../src/views/livePlayer/types';
import { LockSet } from '../src/models/lockRules';
import { writeLiveRecent, type RecentPlaylistPrefs } from '../src/views/livePlayer/recent';

export interface BenchChannel {
  id: number;
  name: string;
  url: string;
}

/** The playlist the recent rows name. */
const PLAYLIST: RecentPlaylistPrefs = { live: 'http://bench.invalid/live/u/p', code: 1, id: '1', host: 'http://bench.invalid', pName: 'Bench' };

const setup: LivePlayerSetup = {
  kind: 'bench',
  startTimer: false,
  recentAtStart: false,
  clearListWhileLoading: true,
  samePlayingMovesFocus: true,
  tapClosingListMovesFocus: true,
  addressOf: (r) => String(r.url),
  isPlaying: (r, s) => r.stream_id === s.playingStreamId,
  isMarked: (r, s) => r.stream_id === s.currentStreamId,
  loadChannels: async () => 'Error',
  fetchEpg: async () => 'Error',
  locks: { targetOf: () => null, store: { read: async () => LockSet.EMPTY, add: async () => undefined, remove: async () => 0 } },
  writeRecent: (record, _address, deviceType) => writeLiveRecent(record, PLAYLIST, deviceType),
  leave: () => undefined,
};

let unmount: (() => void) | null = null;
let mounted: LivePlayerController | null = null;

/** Mounts the player on the first channel (in place of one mounted before); yields its video element. */
function mountPlayer(channels: BenchChannel[]): HTMLVideoElement {
  unmount?.();
  const records: ChannelRecord[] = channels.map((c) => ({ stream_id: c.id, name: c.name, category_id: '1', url: c.url, stream_icon: '', epg_channel_id: '' }));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483646';
  document.body.appendChild(host);
  const video = new BenchVideoController();
  const player = new LivePlayerController(
    setup,
    { url: channels[0].url, name: channels[0].name, currentStreamId: channels[0].id, categoryId: '1', categories: [{ category_id: '1', category_name: 'Bench' }], channels: records },
    { createVideo: () => video, deviceType: async () => 'TV' },
  );
  const root = createRoot(host);
  root.render(
    <PlatformRoot>
      <NavigatorHost initial={<LivePlayerView player={player} />} />
    </PlatformRoot>,
  );
  player.start();
  mounted = player;
  unmount = () => {
    unmount = null;
    mounted = null;
    root.unmount();
    player.dispose();
    host.remove();
  };
  return video.element;
}

function unmountPlayer(): void {
  unmount?.();
}

/** The mounted player's playback phase ('starting', 'playing', 'failed'), null with none mounted. */
function playback(): string | null {
  return mounted?.state.playback ?? null;
}

(globalThis as unknown as { __zapBench: unknown }).__zapBench = { mountPlayer, unmountPlayer, playback, VideoController: BenchVideoController };
