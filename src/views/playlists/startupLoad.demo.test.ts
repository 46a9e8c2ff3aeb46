// The start-up load with the service client and the stored preferences of the app, against
// the stand-in service over HTTP: a service that gives no device record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAppSettings, MSG, startDemo, type DemoServer } from '../../../demo/index';
import { Recent } from '../../models';
import { setAppConfig } from '../../platform/appConfig';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { unrelayUrl } from '../../platform/relayUrl';
import { API } from '../../services/apis';
import { resetServiceAddress } from '../../services/serviceAddress';
import { installDirectFetch } from '../../services/testSupport';
import { waitUntil } from '../../test/wait';
import { DEVICE_ID_PREF } from './deviceId';
import { newStartupFlags, runStartupLoad, StartupRun, type StartupFlags, type StartupLoadDeps } from './startupLoad';

const MAC = '0a:1b:2c:3d:4e:5f';
/**
 * The service's own list holds ids 101 to 105, so 999 shows at a glance whether the stored lists
 * were kept or replaced.
 */
const EARLIER_LIST = '{"data":[{"id":999,"name":"Earlier"}]}';
const EARLIER_INFOS = '{"data":[{"id":999,"status":"Active"}]}';

let demo: DemoServer;
let restoreFetch: () => void;
/** The service paths asked for, in order. */
let asked: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // app settings must be set afterwards.
  demo = await startDemo({ port: 0 });
  const restoreDirect = installDirectFetch();
  // Taken after installDirectFetch, so the recording wrapper below forwards to the direct fetch
  // and not to the one it replaced.
  const direct = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request; all three are reduced to text so the path can be
    // logged.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    asked.push(new URL(unrelayUrl(url)).pathname);
    return direct(input, init);
  }) as typeof fetch;
  restoreFetch = () => {
    // Undone in the reverse order of installation: first the recorder goes, then the direct fetch.
    globalThis.fetch = direct;
    restoreDirect();
  };
  resetServiceAddress();
  setAppConfig(demoAppSettings(demo.url));
});

afterAll(async () => {
  restoreFetch();
  await demo.close();
});

beforeEach(async () => {
  demo.setFault(null);
  await deleteObjectDb();
  await prefs.setString(DEVICE_ID_PREF, MAC);
  // Cleared last, so the log holds only what the test itself asks for.
  asked = [];
});

const deps: StartupLoadDeps = {
  api: () => new API(),
  prefs,
  // Reads the identifier that beforeEach stored, so the request paths are predictable; the
  // non-null assertion depends on that step.
  deviceId: async () => (await prefs.getString(DEVICE_ID_PREF))!,
  shortestSide: () => 1080,
};

/** The service knows no record of this device; the rest of it answers as usual. */
const refuseRecord = () => demo.setFault({ path: '/service/device/', status: 404, body: JSON.stringify({ msg: MSG.macInvalid }) });

describe('start-up load without a device record', () => {
  it('still asks for the list with "", stores nothing of a record and keeps the earlier lists and rows', async () => {
    await prefs.setString('playlists', EARLIER_LIST);
    await prefs.setString('infos', EARLIER_INFOS);
    // A shortcut of playlist 999. It must outlive the failed attempt and go once the device's own
    // list, which lacks 999, is stored.
    await Recent.create(999, 'earlier', 'http://h/1', '', '', 'live', 999, 1, 1, '', '', 'http://h', 'Earlier');
    refuseRecord();

    const flags = newStartupFlags();
    await runStartupLoad(flags, deps);

    // Without a record the list path ends after its slash, and the info request isn't made at all.
    expect(asked).toEqual([`/service/device/${MAC}`, '/service/playlist_list/']);
    // The list counts as loaded although nothing was stored, and loading is back to false, which
    // leaves room for another attempt.
    expect(flags).toEqual({ recordLoaded: false, listLoaded: true, loading: false });
    expect(await prefs.getString('data')).toBeNull();
    expect(await prefs.getString('last_version')).toBeNull();
    expect(await prefs.getString('playlists')).toBe(EARLIER_LIST);
    expect(await prefs.getString('infos')).toBe(EARLIER_INFOS);
    expect(await Recent.getAll()).toHaveLength(1);

    // Once the record comes, the next attempt stores it and the device's own lists, and prunes.
    demo.setFault(null);
    asked = [];
    // The same flags object goes in again, as it does with the poll, so this attempt starts from
    // what the failed one left behind.
    await runStartupLoad(flags, deps);
    expect(asked).toEqual([`/service/device/${MAC}`, `/service/playlist_list/${MAC}`, `/service/playlist_list/${MAC}/info`]);
    // After success loading stays true, unlike after a refusal. The poll test below has to wait
    // differently because of this.
    expect(flags).toEqual({ recordLoaded: true, listLoaded: true, loading: true });
    expect(JSON.parse((await prefs.getString('data'))!)).toMatchObject({ mac1: MAC });
    expect(await prefs.getString('last_version')).toBe('1.2.7');
    expect(JSON.parse((await prefs.getString('playlists'))!).data.map((p: { id: number }) => p.id)).toEqual([101, 102, 103, 104, 105]);
    expect(JSON.parse((await prefs.getString('infos'))!).data).toHaveLength(5);
    expect(await Recent.getAll()).toEqual([]);
  });

  it('the poll tries again each tick and hands over only once a record has come', async () => {
    refuseRecord();
    let handOvers = 0;
    let attempts = 0;
    let attempt: Promise<void> = Promise.resolve();
    // Being online and the video having ended are fixed to true, so the missing record is the only
    // thing that can hold back the hand-over.
    const run = new StartupRun({
      isOnline: async () => true,
      videoEnded: () => true,
      handOver: () => void handOvers++,
      // The comma expression counts the call, keeps its promise for the end of the test and
      // returns that same promise to the run.
      load: (f: StartupFlags) => (attempts++, (attempt = runStartupLoad(f, deps))),
    });
    // Detects the end of a refused attempt only, since a successful one leaves loading true.
    const settled = () => !run.flags.loading;

    await run.tick();
    await waitUntil(settled, { what: 'the first attempt ended' });
    expect(run.flags).toEqual({ recordLoaded: false, listLoaded: true, loading: false });

    await run.tick();
    expect(handOvers).toBe(0);
    // The second tick found no record, so it started another attempt instead of handing over.
    expect(attempts).toBe(2);
    await waitUntil(settled, { what: 'the second attempt ended' });
    expect(run.flags.recordLoaded).toBe(false);

    demo.setFault(null);
    await run.tick();
    expect(handOvers).toBe(0);
    // The settled check would never come true here, so the wait looks for both flags.
    await waitUntil(() => run.flags.recordLoaded && run.flags.loading, { what: 'the record stored' });
    // This tick finds the record and hands over without a further load: attempts stays at 3.
    await run.tick();
    expect(handOvers).toBe(1);
    expect(attempts).toBe(3);
    // Lets the last load finish, so no request is still to come when the log is counted.
    await attempt;
    // The two refused attempts each asked for the list without an identifier; the third used the
    // device's own path and isn't counted.
    expect(asked.filter((p) => p === '/service/playlist_list/')).toHaveLength(2);
    expect(run.flags).toEqual({ recordLoaded: true, listLoaded: true, loading: true });
  });
});
