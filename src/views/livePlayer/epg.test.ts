/*
 * Pins the guide text and the outcome chosen for each reply shape, calling the two pure functions
 * directly with literal replies, so no player or panel is needed.
 */
import { describe, expect, it } from 'vitest';
import { epgLine, epgOutcome } from './epg';

const P = (title: string) => ({ start_time: '20:00', stop_time: '21:30', date: '2026-03-04', title });

describe('EPG replies', () => {
  it('formats a line as [S - E D : T with no closing bracket', () => {
    expect(epgLine(P('News'))).toBe('[20:00 - 21:30 2026-03-04 : News');
    // Missing fields become empty text while the separators stay, which leaves three spaces
    // between the dash and the colon.
    expect(epgLine({ start_time: 'a', title: 'x' })).toBe('[a -   : x');
  });

  it.each([
    ['the request failed', 'Error', 'notAvailable'],
    ['an empty reply', {}, 'notAvailable'],
    ['a reply that is not a map', [P('x')], 'notAvailable'],
    ['no entry for the channel', { other: [P('x')] }, 'notAvailable'],
    ['an empty list for the channel', { e1: [] }, 'notAvailable'],
    ['"Error" for the channel', { e1: 'Error' }, 'closed'],
    ['something else for the channel', { e1: 5 }, 'notAvailable'],
  ])('%s: %s', (_name, reply, kind) => {
    expect(epgOutcome(reply, 'e1').kind).toBe(kind);
  });

  it('one line per programme, in the server order, text as sent', () => {
    // The string 'junk' is not an object, so the filter drops it and four entries give three
    // lines.
    const out = epgOutcome({ e1: [P('A "quoted"'), P('B'), 'junk', P('C')] }, 'e1');
    expect(out).toEqual({ kind: 'lines', lines: ['[20:00 - 21:30 2026-03-04 : A "quoted"', '[20:00 - 21:30 2026-03-04 : B', '[20:00 - 21:30 2026-03-04 : C'] });
  });
});
