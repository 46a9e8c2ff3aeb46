// Replies of the stand-in service that the playlists screen's tests share.

/** The details of a player-API playlist (id 101), as the service sends them. */
export const LINK_REPLY = {
  type: 'link',
  host: 'http://h:8080/player_api.php?username=u&password=p',
  live2: 'http://h:8080/u/p',
  movie: 'http://h:8080/movie/u/p',
  serie: 'http://h:8080/series/u/p',
  url: 'http://h:8080/epg',
  id: '101',
};
