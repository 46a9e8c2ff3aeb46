// A small process that draws SVG images as PNG for the companion server (svgRaster.ts).
// Drawing runs in native code that nothing can interrupt: in a process of its own, the
// server can kill a drawing that takes too long, or that ends the process, and carry on.
//
//   server -> { id, svg: Buffer, longestSide: { min, max } }   helper -> { id, started: true }, then { id, png: Buffer } | { id, error }
//
// The server only hands over drawings that refer to nothing outside themselves (see
// svgSafety.ts). The system's fonts are the only files read here, for the text.

import { Resvg } from '@resvg/resvg-js';

/** The drawing's size without its text, read before anything costly is done. */
function sizeOf(svg) {
  const probe = new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: 'off' });
  return { width: probe.width, height: probe.height };
}

function draw(svg, longestSide) {
  const { width, height } = sizeOf(svg);
  if (!(width > 0) || !(height > 0)) throw new Error('the drawing has no size');
  // Its own size, within the bounds.
  const side = Math.round(Math.min(longestSide.max, Math.max(longestSide.min, Math.max(width, height))));
  const fitTo = width >= height ? { mode: 'width', value: side } : { mode: 'height', value: side };
  // Each drawing would scan the system's fonts again: only one with text (or an SVG inside) needs them.
  const hasText = /<(?:[\w-]+:)?text[\s>/]|data:image\/svg/i.test(svg.toString());
  const image = new Resvg(svg, { fitTo, font: { loadSystemFonts: hasText }, logLevel: 'off' }).render();
  return image.asPng();
}

process.on('message', (msg) => {
  // The server's clock for this drawing starts now, not while this process was starting.
  process.send({ id: msg.id, started: true });
  let reply;
  try {
    reply = { id: msg.id, png: draw(Buffer.from(msg.svg), msg.longestSide) };
  } catch (e) {
    reply = { id: msg.id, error: String(e && e.message ? e.message : e).slice(0, 200) };
  }
  if (process.connected) process.send(reply);
  collect();
});

// The drawing library's memory (fonts, pictures) is its own, unseen by the collector, which
// would let finished drawings pile up, a few hundred posters, until an allocation fails and
// ends the process. Their objects are young: a minor collection after each drawing frees
// them, and a full one now and then those that grew old meanwhile. (The server starts this
// process with the collector exposed.)
let drawn = 0;
function collect() {
  drawn++;
  globalThis.gc?.({ type: drawn % 50 === 0 ? 'major' : 'minor' });
}

process.on('disconnect', () => process.exit(0));
