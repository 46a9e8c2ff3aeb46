// What a player drives of the video controller: its whole surface, named once here so that a
// test can stand in for it and no screen has to cast.

import type { VideoController } from '../../platform/video';

export type PlayerVideo = Pick<
  VideoController,
  | 'element'
  | 'snapshot'
  | 'address'
  | 'positionMs'
  | 'durationMs'
  | 'subscribe'
  | 'open'
  | 'play'
  | 'pause'
  | 'stop'
  | 'dispose'
  | 'seekTo'
  | 'setSpeed'
  | 'getAudioTracks'
  | 'setAudioTrack'
  | 'getSubtitleTracks'
  | 'setSubtitleTrack'
>;
