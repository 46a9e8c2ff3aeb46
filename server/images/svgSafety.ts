// Whether an SVG image may be drawn on this server. The drawing library reads the file named
// by an image's address (`<image href="/etc/...">`, `<feImage>`), which would put this
// machine's files in a picture sent to the page; so only drawings that refer to nothing
// outside themselves are drawn here: every href a fragment of the drawing (#id) or data.
// A DOCTYPE with declarations is refused as a whole, since its entities could build an
// address (or markup) this check never sees. What is refused here is not drawn by the
// server; the browser may still draw it, as it loads nothing outside an image.

/** Attributes in the text: a name, `=`, a quoted value (XML allows spaces around `=`). */
const ATTRIBUTE = /([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value as the XML parser reads it: character and predefined references replaced. */
function decodeReferences(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return PREDEFINED[ref] ?? whole;
  });
}

const INTERNAL = /^(#|data:)/i;

/** Why this SVG text is not drawn here, or null when it refers to nothing outside itself. */
export function svgRefusal(text: string): string | null {
  if (/<!DOCTYPE[^>]*\[/i.test(text) || /<!ENTITY/i.test(text)) return 'it declares entities';
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    if (name !== 'href' && !name.endsWith(':href')) continue;
    const value = decodeReferences(m[2] ?? m[3] ?? '').trim();
    if (value.includes('&')) return 'an address in it uses an entity';
    if (!INTERNAL.test(value)) return 'it refers to something outside itself';
  }
  // Style sheets name addresses too: only fragments of the drawing are allowed there.
  const decoded = decodeReferences(text);
  if (/@import/i.test(decoded) || /url\(\s*(?!['"]?\s*#)/i.test(decoded)) return 'its style refers to something outside itself';
  return null;
}
