// What a film needs before the browser can play it: nothing (it plays as it is), a new
// container (fragmented MP4) around the same streams, its audio converted to AAC, its
// video converted to H.264, or nothing helps. Codec names are ffprobe's.

export type Plan = 'direct' | 'remux' | 'audio' | 'video' | 'refuse';

/** How a remux writes each stream: copied as it is or converted. */
export interface RemuxOutput {
  /** Null when the film has no video stream. */
  video: 'copy' | 'h264' | null;
  /** Null when the film has no audio stream. */
  audio: 'copy' | 'aac' | null;
}

export interface Decision {
  plan: Plan;
  /** Short English diagnostics for logs and the probe reply. */
  reason: string;
  /** What a remux of the chosen audio track writes; null when no remux can play the film. */
  output: RemuxOutput | null;
}

export interface PlanInput {
  /** The first name of ffprobe's format_name ("matroska", "mov", "mpegts"). */
  container: string;
  /** The film's video codec, null when it has none. */
  video: string | null;
  /** The codec of each audio track, in the file's order. */
  audio: readonly string[];
  /** The audio track a remux plays (an index into `audio`). */
  audioIndex: number;
  /** Codecs the browser decodes. */
  decodes: { video: ReadonlySet<string>; audio: ReadonlySet<string> };
  /** Whether video may be converted (it costs about a processor core per film). */
  convertVideo: boolean;
}

/** Containers the browser's own player opens (ffprobe's names of MP4/MOV and Matroska/WebM). */
const NATIVE_CONTAINERS = new Set(['mov', 'mp4', 'matroska', 'webm']);

/** Codecs that a fragmented MP4 carries and that browsers decode from one. */
const MP4_VIDEO = new Set(['h264', 'hevc', 'av1', 'vp9']);
const MP4_AUDIO = new Set(['aac', 'mp3', 'opus', 'ac3', 'eac3']);

export function decide(input: PlanInput): Decision {
  const { container, video, audio, decodes } = input;
  if (video === null && audio.length === 0) return { plan: 'refuse', reason: 'no audio or video stream', output: null };

  const videoDecodable = video === null || decodes.video.has(video);
  const anyAudioDecodable = audio.length === 0 || audio.some((codec) => decodes.audio.has(codec));
  const direct = NATIVE_CONTAINERS.has(container) && videoDecodable && anyAudioDecodable;

  const chosen = audio[Math.min(Math.max(0, input.audioIndex), audio.length - 1)] ?? null;
  const audioOut: RemuxOutput['audio'] = chosen === null ? null : decodes.audio.has(chosen) && MP4_AUDIO.has(chosen) ? 'copy' : 'aac';
  let videoOut: RemuxOutput['video'] = null;
  if (video !== null) {
    if (videoDecodable && MP4_VIDEO.has(video)) videoOut = 'copy';
    else if (input.convertVideo) videoOut = 'h264';
    else {
      const why = videoDecodable ? `${video} video cannot be carried in MP4` : `${video} video is not decoded`;
      if (direct) return { plan: 'direct', reason: `${container} plays as it is; ${why} and video conversion is off`, output: null };
      return { plan: 'refuse', reason: `${why} and video conversion is off`, output: null };
    }
  }
  const output = { video: videoOut, audio: audioOut };

  if (direct) return { plan: 'direct', reason: `${container} with ${describe(input)} plays as it is`, output };
  if (videoOut === 'h264') return { plan: 'video', reason: `${video} video to H.264${audioOut === 'aac' ? `, ${chosen} audio to AAC` : ''}`, output };
  if (audioOut === 'aac') return { plan: 'audio', reason: `${chosen} audio to AAC, video copied`, output };
  return { plan: 'remux', reason: `${container} to MP4, streams copied`, output };
}

function describe(input: PlanInput): string {
  const parts = [input.video ? `${input.video} video` : 'no video', input.audio.length ? `${input.audio.join('/')} audio` : 'no audio'];
  return parts.join(' and ');
}
