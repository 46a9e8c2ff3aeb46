/*
 * Pins how a decoded series reply turns into seasons, player lists and a resume position. The
 * shared reply keys its seasons 1, 2 and 5, so a test that mixed up a key with a position would
 * fail on the third one. Malformed replies and episodes are built inside the tests that need them,
 * and nothing is changed between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { episodeLabel, episodeLists, findEpisode, seasonLabel, seasonsOf } from './seasons';

const ep = (id: unknown, ext: unknown = 'mp4', title = `Episode ${String(id)}`) => ({ id, title, container_extension: ext });
const REPLY = {
  info: { name: 'Show' },
  episodes: { '1': [ep('101'), ep('102')], '2': [ep('201')], '5': [ep('501'), ep('502'), ep('503')] },
};

describe('the seasons of a reply', () => {
  it('are the members of `episodes` in their order, known by position', () => {
    const seasons = seasonsOf(REPLY);
    expect(seasons.map((s) => [s.key, s.episodes.length])).toEqual([
      ['1', 2],
      ['2', 1],
      ['5', 3],
    ]);
    // the third row is "Season 3" and lists the episodes under "5"
    expect(seasons.map((_, i) => seasonLabel('Season', i))).toEqual(['Season 1', 'Season 2', 'Season 3']);
    expect(seasons[2].episodes.map((e) => e.id)).toEqual(['501', '502', '503']);
    expect(episodeLabel('Episode', 0)).toBe('Episode 1');
  });

  // A season whose value is no list still takes a place with 0 episodes, so the seasons after it
  // keep their positions. A list of seasons gets its indexes as text keys, from "0".
  it.each<[string, unknown, [string, number][]]>([
    ['no episodes member', { info: {} }, []],
    ['an empty object', { episodes: {} }, []],
    ['a list of seasons', { episodes: [[ep('1')], [ep('2'), ep('3')]] }, [['0', 1], ['1', 2]]],
    ['a season that is no list', { episodes: { '1': 'none', '2': [ep('9')] } }, [['1', 0], ['2', 1]]],
    ['a reply that is no object', 'Error', []],
  ])('%s', (_name, reply, expected) => {
    expect(seasonsOf(reply).map((s) => [s.key, s.episodes.length])).toEqual(expected);
  });
});

describe("a season's lists for the episode player", () => {
  it('give each episode its address, title and id; an id or extension that cannot make an address gives null', () => {
    // The slash in "1/2" and the query in "mp4?x=1" must not reach the address. Bad entries yield
    // null instead of being dropped, so one index fits all three lists.
    const lists = episodeLists([ep('101'), ep(102, 'mkv'), ep('1/2'), ep('103', 'mp4?x=1'), ep('104', ''), {}], 'http://h/series/u/p');
    expect(lists.addresses).toEqual(['http://h/series/u/p/101.mp4', 'http://h/series/u/p/102.mkv', null, null, null, null]);
    expect(lists.ids).toEqual(['101', '102', '1/2', '103', '104', '']);
    expect(lists.titles.slice(0, 2)).toEqual(['Episode 101', 'Episode 102']);
    expect(episodeLists([ep('1')], null).addresses).toEqual([null]);
  });
});

describe('the saved episode of Resume', () => {
  // 502 as a number, as text and with a leading zero compare as the same integer: second episode
  // of the third season, hence 2 and 1.
  it.each<[unknown, { seasonIndex: number; episodeIndex: number } | null]>([
    ['101', { seasonIndex: 0, episodeIndex: 0 }],
    ['502', { seasonIndex: 2, episodeIndex: 1 }],
    [502, { seasonIndex: 2, episodeIndex: 1 }],
    ['0502', { seasonIndex: 2, episodeIndex: 1 }],
    ['999', null],
    ['', null],
    [null, null],
  ])('id %j is found at %j', (id, place) => {
    expect(findEpisode(seasonsOf(REPLY), id)).toEqual(place);
  });
});
