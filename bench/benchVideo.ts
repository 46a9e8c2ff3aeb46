// The video controller as the bench runs it: hls.js without its worker. Chromium slows only a
// page's own thread (it refuses to throttle a worker), so what a worker does would escape the
// bench's slowdown; on the page's thread all of the engine's work is slowed alike, on both sides
// of every comparison. The app keeps the worker, so these figures are stricter than what ships.
// A caller's own settings (the browser tests pass a film's) come on top.
import { VideoController } from '../src/platform/video/VideoController';
import type { VideoConfig } from '../src/platform/video/config';

export class BenchVideoController extends VideoController {
  constructor(config: Partial<VideoConfig> = {}, element?: HTMLVideoElement) {
    super({ ...config, hls: { enableWorker: false, ...config.hls } }, element);
  }
}
