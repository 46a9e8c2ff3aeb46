// Failures of the media endpoints, each answered as { "error": code } with its status.

export type MediaErrorCode =
  | 'bad_source'
  | 'bad_request'
  | 'forbidden'
  | 'not_found'
  | 'refused'
  | 'remux_limit'
  | 'busy'
  | 'probe_failed'
  | 'remux_failed'
  | 'remux_unavailable';

/** A failure of a media endpoint: its HTTP status and the code the app reads. */
export class MediaError extends Error {
  constructor(
    readonly status: number,
    readonly code: MediaErrorCode,
    /** Diagnostics for the log (never the film's address). */
    readonly detail: string = code,
  ) {
    super(detail);
    this.name = 'MediaError';
  }
}

export const unavailable = (detail: string) => new MediaError(503, 'remux_unavailable', detail);
