// The home menu's remote keys: where each arrow leads from each control.
//
// A target is another control; 'stay' is a key that is bound and does nothing;
// null is a key the control leaves unbound (the focus layer's directional move
// then looks for the nearest control that way).

export type HeaderControl = 'menu' | 'favorite' | 'settings' | 'exit';
export type TileControl = 'live' | 'vod' | 'series' | 'replay';
export type HomeControl = HeaderControl | TileControl;
export type Arrow = 'up' | 'down' | 'left' | 'right';
export type HomeMove = HomeControl | 'stay' | null;

export const HEADER_CONTROLS: readonly HeaderControl[] = ['menu', 'favorite', 'settings', 'exit'];
export const TILE_CONTROLS: readonly TileControl[] = ['live', 'vod', 'series', 'replay'];

export const HOME_MOVES: Readonly<Record<HomeControl, Readonly<Record<Arrow, HomeMove>>>> = {
  menu: { up: null, down: 'live', left: null, right: 'favorite' },
  favorite: { up: null, down: 'live', left: 'menu', right: 'settings' },
  settings: { up: null, down: 'live', left: 'favorite', right: 'exit' },
  exit: { up: null, down: 'live', left: 'settings', right: 'stay' },
  live: { up: 'menu', down: null, left: null, right: 'vod' },
  vod: { up: 'menu', down: null, left: 'live', right: 'series' },
  series: { up: 'menu', down: null, left: 'vod', right: 'replay' },
  replay: { up: 'menu', down: null, left: 'series', right: null },
};
