// The home and live TV family's chunk: the menu, the channel browser and the live players.
export { HomeScreen } from '../../HomeScreen';
export { ChannelsScreen } from '../../ChannelsScreen';
export { ChannelPlayerScreen } from '../../ChannelPlayerScreen';
export { LiveFavoritesPlayerScreen } from '../../LiveFavoritesPlayerScreen';
export { RecentlyLiveScreen } from '../../RecentlyLiveScreen';
