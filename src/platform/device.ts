// Device information. A browser exposes no system feature list and no model name,
// so both are read from what it does expose: the user agent, the pointer and touch
// media features and the size of the view. Every function takes its inputs as an
// argument (defaulting to the live browser) so that tests can feed any device.

export interface DeviceInputs {
  userAgent: string;
  /** `matchMedia(query).matches`, or null where matchMedia is missing. */
  matches: (query: string) => boolean | null;
  maxTouchPoints: number;
  /** The size of the app's view in CSS (logical) pixels. */
  viewWidth: number;
  viewHeight: number;
}

export interface DeviceHints {
  /** The user agent names a TV platform, a TV browser or a streaming stick. */
  tvUserAgent: boolean;
  /** The main pointer is coarse (a finger; a TV remote's cursor on some sets). */
  coarsePointer: boolean;
  /** The device accepts touch input. */
  touch: boolean;
  /** The shortest side of the view in logical pixels. */
  shortestSidePx: number;
}

/** The feature that marks a device made for the TV in the device-type rules. */
export const LEANBACK_FEATURE = 'android.software.leanback_only';

export function browserInputs(): DeviceInputs {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const win = typeof window === 'undefined' ? undefined : window;
  const width = win?.innerWidth || win?.screen?.width || 0;
  const height = win?.innerHeight || win?.screen?.height || 0;
  return {
    userAgent: nav?.userAgent ?? '',
    matches: (query) => (win && typeof win.matchMedia === 'function' ? win.matchMedia(query).matches : null),
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    viewWidth: width,
    viewHeight: height,
  };
}

/** The height of the app's view in logical pixels (0 outside a browser). */
export function viewHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Calls `listener` whenever the app's view changes size; the result stops it. */
export function onViewResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// Tokens that TV platforms, TV browsers and streaming sticks put in their user
// agent. "AFT" followed by capitals is the model code of the Fire TV family.
const TV_TOKENS: RegExp[] = [
  /Tizen/i,
  /Web0S/i,
  /webOS/i,
  /SMART-TV/i,
  /SmartTV/i,
  /HbbTV/i,
  /BRAVIA/i,
  /[;(]\s*AFT[A-Z0-9]{1,8}\b/,
  /Android TV/i,
  /GoogleTV/i,
  /Google TV/i,
  /CrKey/i,
  /Viera/i,
  /NetCast/i,
  /VIDAA/i,
  /Roku/i,
  /TV Safari/i,
  /AppleTV/i,
  /NETTV/i,
  /Opera TV/i,
  /\bOMI\//,
  /PhilipsTV/i,
  /\bTitanOS\b/i,
];

export function isTvUserAgent(userAgent: string): boolean {
  return TV_TOKENS.some((re) => re.test(userAgent));
}

export function deviceHints(inputs: DeviceInputs = browserInputs()): DeviceHints {
  const coarse = inputs.matches('(pointer: coarse)');
  const anyCoarse = inputs.matches('(any-pointer: coarse)');
  return {
    tvUserAgent: isTvUserAgent(inputs.userAgent),
    coarsePointer: coarse === true,
    touch: inputs.maxTouchPoints > 0 || anyCoarse === true,
    shortestSidePx: Math.max(0, Math.min(inputs.viewWidth, inputs.viewHeight)),
  };
}

/**
 * The device's feature list as far as a browser can tell: the TV feature when the
 * user agent names a TV platform, nothing else.
 */
export function systemFeatures(hints: DeviceHints = deviceHints()): string[] {
  return hints.tvUserAgent ? [LEANBACK_FEATURE] : [];
}

/** A short human-readable name of the device, for display only. */
export function deviceModel(userAgent: string = browserInputs().userAgent): string {
  const ua = userAgent;
  if (!ua) return 'Unknown device';

  const fire = /[;(]\s*(AFT[A-Z0-9]{1,8})\b/.exec(ua);
  if (fire) return `Fire TV ${fire[1]}`;

  // Android puts the model before " Build/" (or as the last item of the platform part).
  const android = /\(Linux;(?: U;)? Android ([\d.]+)?;?([^)]*)\)/.exec(ua);
  if (android) {
    const parts = android[2]
      .split(';')
      .map((p) => p.replace(/\s*Build\/.*$/, '').trim())
      .filter((p) => p && !/^(wv|[a-z]{2}(-[a-z]{2})?|K)$/i.test(p));
    const model = parts[parts.length - 1];
    const version = android[1] ? `Android ${android[1]}` : 'Android';
    return model ? `${model} (${version})` : version;
  }
  if (/Tizen/i.test(ua)) {
    const v = /Tizen ([\d.]+)/i.exec(ua);
    return v ? `Samsung Tizen ${v[1]}` : 'Samsung Tizen';
  }
  if (/Web0S|webOS/i.test(ua)) return 'LG webOS';
  if (/CrKey/i.test(ua)) return 'Chromecast';
  if (/Roku/i.test(ua)) return 'Roku';
  if (/VIDAA/i.test(ua)) return 'Hisense VIDAA';
  if (/iPad/.test(ua)) return 'iPad';
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/AppleTV/i.test(ua)) return 'Apple TV';

  const os = /Windows/.test(ua)
    ? 'Windows'
    : /CrOS/.test(ua)
      ? 'ChromeOS'
      : /Mac OS X|Macintosh/.test(ua)
        ? 'macOS'
        : /Linux/.test(ua)
          ? 'Linux'
          : '';
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /OPR\//.test(ua)
      ? 'Opera'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrom(e|ium)\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : '';
  if (browser && os) return `${browser} on ${os}`;
  return browser || os || 'Unknown device';
}

/** The app window's size in device pixels (not layout pixels), each cut to a whole number. */
export function physicalViewSize(inputs: DeviceInputs = browserInputs(), pixelRatio: number = devicePixelRatioOf()): { width: number; height: number } {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return { width: Math.trunc(inputs.viewWidth * ratio), height: Math.trunc(inputs.viewHeight * ratio) };
}

function devicePixelRatioOf(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
