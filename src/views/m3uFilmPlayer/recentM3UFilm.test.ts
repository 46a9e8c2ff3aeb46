// The M3U film resume player against the stand-in service over HTTP: the EPG address the browser
// it leaves for will ask is its own playlist's, not the one opened before the shortcut.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAppSettings, startDemo, type DemoServer } from '../../../demo/index';
import { Settings } from '../../models';
import { setAppConfig } from '../../platform/appConfig';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { API } from '../../services/apis';
import { installDirectFetch } from '../../services/testSupport';
import { resetServiceAddress } from '../../services/serviceAddress';
import { eventually } from '../../test/wait';
import { FakeVideo, recordingSessionDeps } from '../player/testSupport';
import { FilmPlayback } from '../vodPlayer/filmPlayback';
import { recentM3UFilmSetup } from './m3uFilmSetup';

const MAC = '0a:1b:2c:3d:4e:5f';
/**
 * Differs from the `/epg` address the test expects, so the assertion can't pass on the value
 * `beforeEach` stored; something has to overwrite "url" first.
 */
const OTHER_EPG = 'http://127.0.0.1:9/other-epg';

let demo: DemoServer;
let restoreFetch: () => void;
let player: FilmPlayback | undefined;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once the server has
  // started. That is why `setAppConfig` comes after it and the tests build their links from
  // `demo.url`.
  demo = await startDemo({ port: 0 });
  restoreFetch = installDirectFetch();
  resetServiceAddress();
  setAppConfig(demoAppSettings(demo.url));
});
afterAll(async () => {
  restoreFetch();
  await demo.close();
});

beforeEach(async () => {
  await deleteObjectDb();
  await Settings.create(1000, []);
  await prefs.setString('data', JSON.stringify(await new API().deviceRecord(MAC)));
  // As the recent shortcut leaves them: the row's playlist, and "url" of the one opened before.
  await prefs.setString('host', `${demo.url}/m3u/103`);
  await prefs.setString('pName', 'M3U Sampler');
  await prefs.setString('url', OTHER_EPG);
});
afterEach(() => {
  player?.dispose();
  player = undefined;
});

/**
 * Starts the resume player for the playlist numbered `code`, stored both as the integer "code" and
 * as the text "id". The leave callback does nothing, since the address is written at the start and
 * not on leaving.
 */
async function resume(code: number): Promise<void> {
  const video = new FakeVideo();
  const args = { link: `${demo.url}/stream/vod/11.mp4`, stream_id: 'Rue des Lilas', caption: 'Rue des Lilas', entryTitle: 'Rue des Lilas', categoryName: 'Films Récents', deviceMac: MAC };
  await prefs.setInt('code', code);
  await prefs.setString('id', String(code));
  player = new FilmPlayback(recentM3UFilmSetup(args, () => undefined), { ...recordingSessionDeps(video).deps, deviceType: async () => 'TV' });
  await player.start();
}

describe('the M3U film resume player', () => {
  it('writes its own playlist\'s EPG address, which the browser it leaves for asks', async () => {
    await resume(103);
    // `first()` starts `settleGuideAddress()` without awaiting it and swallows its failure, so
    // `start()` may resolve before "url" is written. Polling covers that gap; a single read here
    // could still see `OTHER_EPG`.
    await eventually(async () => expect(await prefs.getString('url')).toBe(`${demo.url}/epg`));
  });
});
