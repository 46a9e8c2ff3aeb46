// The catch-up family's chunk: the archive channels, one channel's programmes and their player.
export { ReplayScreen } from '../../ReplayScreen';
export { ReplayListScreen } from '../../ReplayListScreen';
export { ReplayPlayerScreen } from '../../ReplayPlayerScreen';
