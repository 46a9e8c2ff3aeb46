// How long the browser may keep a relayed reply. An upstream's own Cache-Control and
// Expires would otherwise decide it, and any server could pin one reply in the app's cache
// for a year (max-age=31536000, immutable): a channel list, a login answer or a playlist
// that never changes again on this device. API answers, lists and playlists are read anew
// on every screen, images are kept at most a day, and media streams keep their headers
// (a range of a film is the same bytes the next time).

/** What the browser may do with a relayed reply. */
export type CacheKind = 'document' | 'image' | 'media';

/** The longest an image is kept (s). */
export const IMAGE_MAX_AGE_S = 86_400;

/**
 * The kind of a reply: images by their type; media by theirs, or when a range was asked
 * for or given; the rest (API answers, lists, playlists, text, and replies of no type) documents.
 */
export function cacheKindOf(contentType: string | undefined, ranged: boolean): CacheKind {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.includes('mpegurl')) return 'document';
  if (ranged || type.startsWith('video/') || type.startsWith('audio/') || type === 'application/octet-stream') return 'media';
  return 'document';
}

/** The reply headers with the caching the kind allows (the headers given are not changed). */
export function limitCaching(headers: Record<string, string | string[]>, kind: CacheKind, now = Date.now()): Record<string, string | string[]> {
  if (kind === 'media') return headers;
  const out = { ...headers };
  delete out.expires;
  out['cache-control'] = kind === 'document' ? 'no-store' : imageCaching(headers, now);
  return out;
}

/** How long a reply with these (limited) headers may be kept, in ms: 0 when not at all. */
export function keepingMs(headers: Record<string, string | string[]>): number {
  const control = one(headers['cache-control']).toLowerCase();
  if (/no-store|no-cache/.test(control)) return 0;
  const m = /max-age=(\d+)/.exec(control);
  return m ? Number(m[1]) * 1000 : 0;
}

function imageCaching(headers: Record<string, string | string[]>, now: number): string {
  const directives = new Map<string, string | null>();
  for (const part of one(headers['cache-control']).split(',')) {
    const [name, ...value] = part.trim().split('=');
    if (name) directives.set(name.toLowerCase(), value.length ? value.join('=').replace(/^"|"$/g, '') : null);
  }
  if (directives.has('no-store')) return 'no-store';
  if (directives.has('no-cache')) return 'no-cache';
  let maxAge = IMAGE_MAX_AGE_S;
  const given = directives.get('max-age');
  if (given != null && /^\d+$/.test(given)) maxAge = Math.min(maxAge, Number(given));
  else if (headers.expires !== undefined) {
    // Expires counts from the upstream's clock (its Date), else from ours; a date it cannot read is in the past.
    const expires = Date.parse(one(headers.expires));
    const date = Date.parse(one(headers.date));
    const seconds = Number.isNaN(expires) ? 0 : Math.floor((expires - (Number.isNaN(date) ? now : date)) / 1000);
    maxAge = Math.min(maxAge, Math.max(0, seconds));
  }
  const scope = directives.has('private') ? 'private, ' : directives.has('public') ? 'public, ' : '';
  return `${scope}max-age=${maxAge}`;
}

function one(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}
