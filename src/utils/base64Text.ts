// Text sent as standard base64 of its UTF-8 bytes (the catch-up titles), read strictly: the
// standard alphabet in whole groups of four with "=" padding, no white space, and bytes that are
// valid UTF-8. `atob` alone would take a missing padding and skip white space.

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text that `value` encodes, or null when it is not standard base64 of UTF-8 bytes. */
export function textFromBase64(value: unknown): string | null {
  if (typeof value !== 'string' || !STANDARD_BASE64.test(value)) return null;
  const binary = atob(value);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}
