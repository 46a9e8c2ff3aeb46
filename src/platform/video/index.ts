export { VideoController, type OpenOptions } from './VideoController';
export { VideoView, useVideoSnapshot, type VideoSurface, type VideoViewProps } from './VideoView';
export { chooseEngine, engineFromAddress, engineFromContentType } from './engineChoice';
export { fitBox, ratioOf } from './aspect';
export { VIDEO_DEFAULTS, HLS_DEFAULTS, MPEGTS_DEFAULTS, type VideoConfig } from './config';
export type { RemuxRefusal } from './remuxClient';
export type { EngineKind, VideoAspect, VideoChange, VideoListener, VideoSnapshot, VideoState, VideoTrack } from './types';
