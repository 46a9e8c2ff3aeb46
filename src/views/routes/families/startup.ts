// The start-up family's chunk: the start-up video, the code screen and the playlists.
export { IndexScreen } from '../../IndexScreen';
export { LoginScreen } from '../../LoginScreen';
export { PlaylistsScreen } from '../../PlaylistsScreen';
