// The address a catch-up broadcast plays from, built from the playlist's address as the playlist
// opening stores it and a programme row's texts, in two device zones: the duration is the
// difference of the texts' fields, so a night of a daylight-saving change keeps its written length.
import { afterAll, describe, expect, it } from 'vitest';
import { timeshiftOf } from '../../models/currentPlaylist';
import { timeshiftAddress } from '../../services/streamAddress';

const HOST = 'http://demo:8090/player_api.php?username=alpha&password=demo';
/**
 * The expected addresses start with this: the path's file is replaced and the query with the
 * credentials is carried over unchanged.
 */
const BASE = 'http://demo:8090/streaming/timeshift.php?username=alpha&password=demo';

/**
 * Read while the file loads, before a test changes the zone.
 */
const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** Minutes between two local wall-clock times as the device's own clock counts them. */
const deviceMinutes = (from: [number, number, number, number, number], to: [number, number, number, number, number]) =>
  (new Date(to[0], to[1] - 1, to[2], to[3], to[4]).getTime() - new Date(from[0], from[1] - 1, from[2], from[3], from[4]).getTime()) / 60_000;

// In Paris the clock jumps from 02:00 to 03:00, so 01:30 to 03:30 lasts 60 real minutes. In New
// York the hour from 01:00 runs twice, so 00:30 to 02:30 lasts 180. The written difference is 120
// in both.
describe.each([
  // The night each zone moves its clocks: local time would count 60 and 180 minutes.
  { zone: 'Europe/Paris', night: ['2024-03-31 01:30:00', '2024-03-31 03:30:00'], local: 60 },
  { zone: 'America/New_York', night: ['2024-11-03 00:30:00', '2024-11-03 02:30:00'], local: 180 },
])('with the device in $zone', ({ zone, night, local }) => {
  // A control for the cases below: if the zone change had no effect, local-time arithmetic would
  // also give 120 and the daylight-saving cases would prove nothing.
  it('the zone is in effect (its own clock counts the night otherwise)', () => {
    // Set inside the test, because the describe bodies for both zones run before the first test
    // does; set there, the last zone would hold for all.
    process.env.TZ = zone;
    // Splitting on dash, space and colon gives six numbers; the slice drops the seconds, leaving
    // the five that `deviceMinutes` takes.
    const [from, to] = night.map((t) => t.split(/[- :]/).map(Number).slice(0, 5) as [number, number, number, number, number]);
    expect(deviceMinutes(from, to)).toBe(local);
  });

  // Each row runs in both zones, so a change night is also checked where the device has no change.
  // In the tail the space becomes a colon and the time's colons become dashes. Part minutes are
  // dropped: 44 min 59 s gives 44.
  it.each([
    { name: 'the example', start: '2024-03-05 20:30:00', end: '2024-03-05 21:15:00', tail: '&stream=1234&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45' },
    { name: 'the spring change in Europe', start: '2024-03-31 01:30:00', end: '2024-03-31 03:30:00', tail: '&stream=1234&start=2024-03-31:01-30-00&end=2024-03-31:03-30-00&duration=120' },
    { name: 'the autumn change in America', start: '2024-11-03 00:30:00', end: '2024-11-03 02:30:00', tail: '&stream=1234&start=2024-11-03:00-30-00&end=2024-11-03:02-30-00&duration=120' },
    { name: 'over midnight', start: '2024-03-05 23:45:00', end: '2024-03-06 00:30:00', tail: '&stream=1234&start=2024-03-05:23-45-00&end=2024-03-06:00-30-00&duration=45' },
    { name: '44 minutes 59 seconds', start: '2024-03-05 20:00:00', end: '2024-03-05 20:44:59', tail: '&stream=1234&start=2024-03-05:20-00-00&end=2024-03-05:20-44-59&duration=44' },
  ])('$name', ({ start, end, tail }) => {
    process.env.TZ = zone;
    expect(timeshiftAddress(timeshiftOf(HOST), 1234, start, end)).toBe(BASE + tail);
  });

  // The answer is null rather than an address with a zero or negative duration. The texts must
  // match their format in full: single-digit months fail, and so does anything after the seconds,
  // which would otherwise put a second `duration` in the query.
  it.each([
    { name: 'end before start', start: '2024-03-05 21:00:00', end: '2024-03-05 20:00:00' },
    { name: 'end equal to start', start: '2024-03-05 21:00:00', end: '2024-03-05 21:00:00' },
    { name: 'a malformed start', start: '2024-3-5 21:00:00', end: '2024-03-05 22:00:00' },
    { name: 'an end with a parameter', start: '2024-03-05 21:00:00', end: '2024-03-05 22:00:00&duration=9999' },
    { name: 'no end', start: '2024-03-05 21:00:00', end: undefined },
  ])('refuses $name', ({ start, end }) => {
    process.env.TZ = zone;
    expect(timeshiftAddress(timeshiftOf(HOST), 1234, start, end)).toBeNull();
  });
});

describe('the catch-up base', () => {
  // User name and password both contain the replaced word here, so replacing every occurrence in
  // the address would break the login.
  it('changes "player_api" in the path only, never in the credentials', () => {
    const host = 'http://demo:8090/player_api.php?username=player_api&password=player_api';
    // The stream id is text here and a number in the tests above; both forms are accepted.
    expect(timeshiftAddress(timeshiftOf(host), '77', '2024-03-05 20:30:00', '2024-03-05 21:30:00')).toBe(
      'http://demo:8090/streaming/timeshift.php?username=player_api&password=player_api&stream=77&start=2024-03-05:20-30-00&end=2024-03-05:21-30-00&duration=60',
    );
  });

  // An ampersand in the id would put a second `start` in the query, ahead of the real one.
  it('refuses a stream id that would add a parameter', () => {
    expect(timeshiftAddress(timeshiftOf(HOST), '77&start=x', '2024-03-05 20:30:00', '2024-03-05 21:30:00')).toBeNull();
  });
});
