// The video controller as the bench runs it: hls.js without its worker. Chromium slows only a
// page's own thread (it refuses to throttle a worker), so what a worker does would escape the
// bench's slowdown; on the page's thread all of the engine's work is slowed alike, on both sides
// of every comparison. The app keeps the worker, so these figures are stricter than what ships.
import { VideoController } from '../src/platform/video/VideoController';
import type { VideoConfig } from '../src/platform/video/config';

export const BENCH_VIDEO_CONFIG: Partial<VideoConfig> = { hls: { enableWorker: false } };

export class BenchVideoController extends VideoController {
  constructor() {
    super(BENCH_VIDEO_CONFIG);
  }
}
