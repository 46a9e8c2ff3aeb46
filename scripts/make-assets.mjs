#!/usr/bin/env node
// Draws every bundled image and the start-up clip under public/images/ from our own SVG and
// ffmpeg filter graphs. The outputs are committed, so this only needs to run when a design changes:
//
//   node scripts/make-assets.mjs                 # everything
//   node scripts/make-assets.mjs bg13 logo.png   # only the outputs whose name contains one of the words
//
// Needs ffmpeg with the librsvg decoder (Debian's ffmpeg has it). Without ffmpeg the script says so
// and leaves the committed files alone; without librsvg it makes only the outputs drawn by filters.
// All randomness comes from fixed seeds, so a run reproduces the same pictures.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public', 'images');
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';

const W = 1920;
const H = 1080;
// The focus colour of the UI; the mark and a few accents share it.
const ACCENT = '#a62603';

// ---------------------------------------------------------------------------------------------
// Tooling

function probeFfmpeg() {
  const r = spawnSync(FFMPEG, ['-hide_banner', '-decoders'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  return { svg: /\blibrsvg\b/.test(r.stdout) };
}

function ffmpeg(args) {
  const r = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')}\n${r.stderr}`);
}

let tmpRoot;
function tmpDir(name) {
  tmpRoot ??= fs.mkdtempSync(path.join(os.tmpdir(), 'make-assets-'));
  const d = path.join(tmpRoot, name.replace(/[^a-z0-9_.-]/gi, '_'));
  fs.mkdirSync(d, { recursive: true });
  return d;
}

function writeSvg(dir, name, svg) {
  const p = path.join(dir, name);
  fs.writeFileSync(p, svg);
  return p;
}

// Small deterministic PRNG (mulberry32), so that every run draws the same shapes.
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => (Math.round(n * 100) / 100).toString();

function svgDoc(w, h, body, defs = '', viewBox = `0 0 ${w} ${h}`) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

function blurFilter(id, sd) {
  return `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

function linear(id, stops, x1 = 0, y1 = 0, x2 = 1, y2 = 1) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    `</linearGradient>`
  );
}

// Radial gradients use user space so that circles stay round on a 16:9 canvas.
function radial(id, cx, cy, r, stops) {
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    `</radialGradient>`
  );
}

// A dark edge so that the middle of a background, where the lists sit, stays the calmest part.
function vignette(id, strength = 0.55) {
  return {
    defs: radial(id, W / 2, H / 2, W * 0.62, [
      [0, '#000', 0],
      [0.6, '#000', strength * 0.25],
      [1, '#000', strength],
    ]),
    body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
  };
}

// ---------------------------------------------------------------------------------------------
// The mark: a rounded square in the accent colour holding a play sign and two signal arcs.
// Drawn in a 100 × 100 box; `p` lets the start-up clip animate its parts.

function markDefs(id) {
  return linear(`${id}-fill`, [
    [0, '#e0562a'],
    [0.55, ACCENT],
    [1, '#5e1201'],
  ]) + linear(`${id}-shine`, [
    [0, '#fff', 0.35],
    [0.5, '#fff', 0],
  ], 0, 0, 0, 1);
}

function mark(id, x, y, size, p = {}) {
  const { outline = 1, fill = 1, play = 1, arc1 = 1, arc2 = 1, scale = 1 } = p;
  const s = (size / 100) * scale;
  const off = (size - size * scale) / 2;
  const perimeter = 4 * 88 - (8 - 2 * Math.PI) * 22;
  const arc = (r, a) => {
    if (a <= 0) return '';
    const t = (40 * Math.PI) / 180;
    const x0 = 56 + r * Math.cos(-t);
    const y0 = 50 + r * Math.sin(-t);
    const x1 = 56 + r * Math.cos(t);
    const y1 = 50 + r * Math.sin(t);
    return `<path d="M${f(x0)} ${f(y0)} A${r} ${r} 0 0 1 ${f(x1)} ${f(y1)}" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round" opacity="${f(a)}"/>`;
  };
  const playScale = Math.max(play, 0.0001);
  return (
    `<g transform="translate(${f(x + off)} ${f(y + off)}) scale(${f(s)})">` +
    (fill > 0
      ? `<rect x="6" y="6" width="88" height="88" rx="22" fill="url(#${id}-fill)" opacity="${f(fill)}"/>` +
        `<rect x="6" y="6" width="88" height="88" rx="22" fill="url(#${id}-shine)" opacity="${f(fill)}"/>`
      : '') +
    (outline > 0 && outline < 1
      ? `<rect x="6" y="6" width="88" height="88" rx="22" fill="none" stroke="#f07a45" stroke-width="3" stroke-dasharray="${f(perimeter * outline)} ${f(perimeter)}"/>`
      : '') +
    (play > 0
      ? `<g transform="translate(39 50) scale(${f(playScale)}) translate(-39 -50)">` +
        `<path d="M28 32 L28 68 L54 50 Z" fill="#fff" stroke="#fff" stroke-width="7" stroke-linejoin="round"/></g>`
      : '') +
    arc(20, arc1) +
    arc(31, arc2) +
    `</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Backgrounds, 1920 × 1080. Each returns either { svg } or { graph } (an ffmpeg lavfi graph
// producing one frame); both then get a little film grain so that the dark gradients do not band.

const backgrounds = {
  // Graphite: neutral dark grey with a soft light in the upper right and a faint diagonal sheen.
  bg: () => {
    const v = vignette('v', 0.55);
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="1500" cy="180" r="1100" fill="url(#light)"/>` +
          `<rect x="500" y="-600" width="260" height="2400" fill="#fff" opacity="0.03" transform="rotate(32 630 540)" filter="url(#b)"/>` +
          `<rect x="900" y="-600" width="120" height="2400" fill="#fff" opacity="0.025" transform="rotate(32 960 540)" filter="url(#b)"/>` +
          v.body,
        linear('g', [[0, '#262b33'], [1, '#0b0c0f']]) +
          radial('light', 1500, 180, 1100, [[0, '#4d5566', 0.4], [1, '#4d5566', 0]]) +
          blurFilter('b', 40) +
          v.defs,
      ),
    };
  },

  // Aurora: broad blurred ribbons of teal and green over a blue-black sky.
  bg1: () => {
    const r = rng(101);
    let ribbons = '';
    const colours = ['#1fa38a', '#2e7d5b', '#2763a8', '#1b8f9c'];
    for (let i = 0; i < 4; i++) {
      const y = 260 + i * 110 + r() * 60;
      const d = `M-200 ${f(y + 420)} C ${f(300 + r() * 200)} ${f(y - 520)}, ${f(1000 + r() * 300)} ${f(y + 560)}, 2150 ${f(y - 380)}`;
      ribbons += `<path d="${d}" fill="none" stroke="${colours[i]}" stroke-width="${f(110 + r() * 80)}" opacity="${f(0.28 + r() * 0.12)}" filter="url(#b)"/>`;
    }
    const v = vignette('v', 0.6);
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#sky)"/>${ribbons}${v.body}`,
        linear('sky', [[0, '#0a1624'], [1, '#03060b']], 0, 0, 0, 1) + blurFilter('b', 70) + v.defs,
      ),
    };
  },

  // Nebula: soft magenta and indigo clouds with a sprinkle of stars.
  bg2: () => {
    const r = rng(202);
    const colours = ['#7a1f6b', '#2b2a8a', '#4b1d7a', '#5a1846'];
    let clouds = '';
    for (let i = 0; i < 7; i++) {
      const cx = r() * W;
      const cy = r() * H;
      clouds += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(180 + r() * 260)}" fill="${colours[i % 4]}" opacity="${f(0.3 + r() * 0.25)}" filter="url(#b)"/>`;
    }
    let stars = '';
    for (let i = 0; i < 160; i++) {
      stars += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(0.6 + r() * 1.3)}" fill="#fff" opacity="${f(0.15 + r() * 0.5)}"/>`;
    }
    const v = vignette('v', 0.7);
    return {
      svg: svgDoc(W, H, `<rect width="${W}" height="${H}" fill="#0b0714"/>${clouds}${stars}${v.body}`, blurFilter('b', 120) + v.defs),
    };
  },

  // Ember: a dark red glow in the lower left with faint concentric rings.
  bg3: () => {
    let rings = '';
    for (let i = 1; i <= 26; i++) {
      rings += `<circle cx="180" cy="980" r="${i * 90}" fill="none" stroke="${ACCENT}" stroke-width="${i % 3 === 0 ? 3 : 1.5}" opacity="${f(0.22 - i * 0.007)}"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/>${rings}`,
        radial('g', 180, 980, 1900, [[0, '#4a1008'], [0.35, '#1e0705'], [1, '#070304']]),
      ),
    };
  },

  // Tide: layered waves of deep teal rising from the bottom.
  bg4: () => {
    let waves = '';
    for (let i = 0; i < 8; i++) {
      const base = 560 + i * 70;
      const amp = 40 + i * 8;
      const phase = i * 0.9;
      let d = `M0 ${H} L0 ${f(base)}`;
      for (let x = 0; x <= W; x += 40) {
        d += ` L${x} ${f(base + amp * Math.sin(x / (260 + i * 25) + phase) + 18 * Math.sin(x / 97 + i))}`;
      }
      d += ` L${W} ${H} Z`;
      const light = 22 + i * 6;
      waves += `<path d="${d}" fill="hsl(${188 - i * 2}, 60%, ${light / 4}%)" opacity="0.85"/>`;
    }
    return {
      svg: svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>${waves}`, linear('g', [[0, '#03161c'], [1, '#020a0e']], 0, 0, 0, 1)),
    };
  },

  // Prism: a low-poly field of midnight-blue triangles.
  bg5: () => {
    const r = rng(505);
    const cols = 16;
    const rows = 9;
    const pts = [];
    for (let j = 0; j <= rows; j++) {
      for (let i = 0; i <= cols; i++) {
        const edgeX = i === 0 || i === cols;
        const edgeY = j === 0 || j === rows;
        pts.push([
          (i * W) / cols + (edgeX ? 0 : (r() - 0.5) * 90),
          (j * H) / rows + (edgeY ? 0 : (r() - 0.5) * 90),
        ]);
      }
    }
    const at = (i, j) => pts[j * (cols + 1) + i];
    let tris = '';
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        const a = at(i, j), b = at(i + 1, j), c = at(i, j + 1), d = at(i + 1, j + 1);
        for (const t of [[a, b, d], [a, d, c]]) {
          const cx = (t[0][0] + t[1][0] + t[2][0]) / 3;
          const cy = (t[0][1] + t[1][1] + t[2][1]) / 3;
          // Lighter towards the top right, never bright.
          const k = 0.35 * (cx / W) + 0.35 * (1 - cy / H) + r() * 0.3;
          const l = 6 + k * 12;
          tris += `<path d="M${f(t[0][0])} ${f(t[0][1])} L${f(t[1][0])} ${f(t[1][1])} L${f(t[2][0])} ${f(t[2][1])} Z" fill="hsl(214, 55%, ${f(l)}%)" stroke="hsl(214, 55%, ${f(l)}%)" stroke-width="1"/>`;
        }
      }
    }
    const v = vignette('v', 0.5);
    return { svg: svgDoc(W, H, `${tris}${v.body}`, v.defs) };
  },

  // Bokeh: out-of-focus lights, warm and cool, on navy.
  bg6: () => {
    const r = rng(606);
    const colours = ['#f0a53a', '#4aa3df', '#e0562a', '#9ad0f5', '#ffd27a'];
    let dots = '';
    for (let i = 0; i < 46; i++) {
      const rad = 20 + r() * 140;
      const blur = r() < 0.5 ? 'url(#b1)' : 'url(#b2)';
      dots += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(rad)}" fill="${colours[i % 5]}" opacity="${f(0.05 + r() * 0.16)}" filter="${blur}"/>`;
    }
    const v = vignette('v', 0.6);
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/>${dots}${v.body}`,
        linear('g', [[0, '#0a1526'], [1, '#04070d']]) + blurFilter('b1', 6) + blurFilter('b2', 24) + v.defs,
      ),
    };
  },

  // Dusk: a low sun glow behind layered ridges.
  bg7: () => {
    let ridges = '';
    const r = rng(707);
    for (let i = 0; i < 4; i++) {
      const base = 640 + i * 95;
      let d = `M0 ${H} L0 ${f(base)}`;
      for (let x = 0; x <= W; x += 60) {
        d += ` L${x} ${f(base - 60 * Math.abs(Math.sin(x / (340 - i * 40) + i * 1.7)) - r() * 25)}`;
      }
      d += ` L${W} ${H} Z`;
      ridges += `<path d="${d}" fill="hsl(${330 - i * 8}, 35%, ${f(10 - i * 2.2)}%)"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1180" cy="700" r="520" fill="url(#sun)"/>${ridges}`,
        linear('sky', [[0, '#140818'], [0.55, '#2c0f2a'], [0.8, '#47201f']], 0, 0, 0, 1) +
          radial('sun', 1180, 700, 520, [[0, '#ff8a3a', 0.45], [0.4, '#c4452a', 0.18], [1, '#c4452a', 0]]),
      ),
    };
  },

  // Fractal: a deep zoom of ffmpeg's Mandelbrot source, dimmed and cooled.
  bg9: () => ({
    graph:
      `mandelbrot=s=${W}x${H}:maxiter=900:start_x=-0.7436447860:start_y=0.1318252536:start_scale=0.0009:end_scale=0.0009:outer=normalized_iteration_count:inner=black:r=1,` +
      `trim=end_frame=1,format=rgb24,hue=h=210:s=0.3,eq=contrast=0.8:gamma=0.6,` +
      `colorchannelmixer=rr=0.22:gg=0.3:bb=0.45,gblur=sigma=1.4,vignette=angle=PI/3.6`,
  }),

  // Arcs: fine concentric lines sweeping in from the right on graphite.
  bg10: () => {
    let arcs = '';
    for (let i = 0; i < 50; i++) {
      const rr = 160 + i * 38;
      arcs += `<circle cx="2150" cy="560" r="${rr}" fill="none" stroke="#7c8da6" stroke-width="${i % 5 === 0 ? 2.4 : 1.2}" opacity="${f(0.32 - i * 0.0055)}"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="2150" cy="560" r="900" fill="url(#glow)"/>${arcs}`,
        linear('g', [[0, '#0a0b0e'], [1, '#171a20']], 0, 0, 1, 0) + radial('glow', 2150, 560, 900, [[0, '#4a5d7a', 0.45], [1, '#4a5d7a', 0]]),
      ),
    };
  },

  // Hive: a hexagon lattice that fades out towards the middle.
  bg11: () => {
    const size = 58;
    const hw = Math.sqrt(3) * size;
    let hexes = '';
    for (let row = -1; row < H / (size * 1.5) + 1; row++) {
      for (let col = -1; col < W / hw + 1; col++) {
        const cx = col * hw + (row % 2 ? hw / 2 : 0);
        const cy = row * size * 1.5;
        const dist = Math.hypot((cx - W) / W, (cy - H) / H);
        const a = Math.max(0, 0.42 - dist * 0.38);
        if (a < 0.02) continue;
        let d = '';
        for (let k = 0; k < 6; k++) {
          const ang = (Math.PI / 3) * k + Math.PI / 6;
          d += `${k ? 'L' : 'M'}${f(cx + size * 0.92 * Math.cos(ang))} ${f(cy + size * 0.92 * Math.sin(ang))} `;
        }
        hexes += `<path d="${d}Z" fill="none" stroke="#2a8a8f" stroke-width="2" opacity="${f(a)}"/>`;
      }
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="${W}" cy="${H}" r="1100" fill="url(#glow)"/>${hexes}`,
        linear('g', [[0, '#020a0c'], [1, '#07191c']]) + radial('glow', W, H, 1100, [[0, '#14585c', 0.5], [1, '#14585c', 0]]),
      ),
    };
  },

  // Glass: large translucent panes leaning across dark slate.
  bg12: () => {
    const r = rng(1212);
    let panes = '';
    for (let i = 0; i < 7; i++) {
      const x = 700 + r() * 1300;
      const y = -300 + r() * 1300;
      const w = 400 + r() * 600;
      const h = 300 + r() * 500;
      panes += `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="40" transform="rotate(${f(-24 + r() * 10)} ${f(x)} ${f(y)})" fill="#cfe3ff" fill-opacity="${f(0.025 + r() * 0.035)}" stroke="#cfe3ff" stroke-opacity="0.09" stroke-width="2"/>`;
    }
    return {
      svg: svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>${panes}`, linear('g', [[0, '#0b0e13'], [1, '#1a212b']])),
    };
  },

  // Midnight (the default): deep blue with a soft light in the upper left and a few calm curves.
  bg13: () => {
    let curves = '';
    for (let i = 0; i < 9; i++) {
      const y = 760 + i * 28;
      curves += `<path d="M-100 ${y} C 500 ${y - 420 + i * 18}, 1300 ${y + 260 - i * 10}, 2050 ${y - 380 + i * 22}" fill="none" stroke="#5b9be0" stroke-width="${i === 4 ? 2.2 : 1.2}" opacity="${f(0.05 + (4 - Math.abs(4 - i)) * 0.03)}"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#base)"/><circle cx="380" cy="160" r="1300" fill="url(#light)"/>` +
          `<circle cx="1750" cy="1040" r="700" fill="url(#cyan)"/>${curves}`,
        radial('base', 600, 300, 2000, [[0, '#0b1f3a'], [0.55, '#061022'], [1, '#02050b']]) +
          radial('light', 380, 160, 1300, [[0, '#1f4f8a', 0.55], [1, '#1f4f8a', 0]]) +
          radial('cyan', 1750, 1040, 700, [[0, '#1b7fa8', 0.28], [1, '#1b7fa8', 0]]),
      ),
    };
  },

  // Emerald: slow green clouds.
  bg14: () => {
    const r = rng(1414);
    const colours = ['#0e5a3a', '#1c7a4f', '#0b3d4a', '#134d2a'];
    let clouds = '';
    for (let i = 0; i < 6; i++) {
      clouds += `<ellipse cx="${f(r() * W)}" cy="${f(r() * H)}" rx="${f(300 + r() * 300)}" ry="${f(180 + r() * 200)}" fill="${colours[i % 4]}" opacity="${f(0.4 + r() * 0.2)}" filter="url(#b)"/>`;
    }
    const v = vignette('v', 0.7);
    return {
      svg: svgDoc(W, H, `<rect width="${W}" height="${H}" fill="#03120d"/>${clouds}${v.body}`, blurFilter('b', 130) + v.defs),
    };
  },

  // Automaton: the rule-110 pattern of ffmpeg's cellauto source in dim copper, fading to the left.
  bg15: () => ({
    graph:
      `cellauto=s=640x360:rule=110:random_fill_ratio=0.5:random_seed=15:full=1:r=1,trim=end_frame=1,format=rgb24,` +
      `scale=${W}:${H}:flags=neighbor,gblur=sigma=1.6,lutrgb=r='val*0.21+9':g='val*0.13+7':b='val*0.08+6',format=gbrp[ca];` +
      `gradients=s=${W}x${H}:c0=0x3a3a3a:c1=0xffffff:x0=0:y0=${H}:x1=${W}:y1=0:speed=0.00001:seed=1:d=1,format=gbrp[fade];` +
      `[ca][fade]blend=all_mode=multiply,vignette=angle=PI/4`,
  }),

  // Starfield: deep space with a faint cloud band.
  bg16: () => {
    const r = rng(1616);
    let stars = '';
    for (let i = 0; i < 650; i++) {
      stars += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(0.5 + r() * r() * 1.8)}" fill="#fff" opacity="${f(0.2 + r() * 0.7)}"/>`;
    }
    let glowing = '';
    for (let i = 0; i < 14; i++) {
      const cx = r() * W, cy = r() * H;
      glowing += `<circle cx="${f(cx)}" cy="${f(cy)}" r="7" fill="#bcd7ff" opacity="0.35" filter="url(#s)"/><circle cx="${f(cx)}" cy="${f(cy)}" r="1.8" fill="#fff"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
          `<path d="M-200 900 C 500 600, 1200 500, 2100 150" stroke="#3a4f8f" stroke-width="320" fill="none" opacity="0.22" filter="url(#b)"/>` +
          `${stars}${glowing}`,
        radial('g', W * 0.6, H * 0.4, 1400, [[0, '#0c1838'], [1, '#020308']]) + blurFilter('b', 110) + blurFilter('s', 4),
      ),
    };
  },

  // Amber: warm light rising from below, with floating dust.
  bg17: () => {
    const r = rng(1717);
    let dust = '';
    for (let i = 0; i < 70; i++) {
      dust += `<circle cx="${f(r() * W)}" cy="${f(H * 0.35 + r() * H * 0.7)}" r="${f(2 + r() * 9)}" fill="#ffc46b" opacity="${f(0.06 + r() * 0.2)}" filter="url(#b)"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/>${dust}`,
        radial('g', W / 2, H * 1.15, 1500, [[0, '#5a3409'], [0.45, '#1c1005'], [1, '#060402']]) + blurFilter('b', 3),
      ),
    };
  },

  // Horizon: a perspective grid under a violet dusk, kept dim.
  bg18: () => {
    const hy = 640;
    let lines = '';
    for (let i = -20; i <= 20; i++) {
      lines += `<line x1="${W / 2}" y1="${hy}" x2="${f(W / 2 + i * 170)}" y2="${H + 20}" stroke="#c02a8a" stroke-width="1.6"/>`;
    }
    for (let k = 1; k < 14; k++) {
      const y = hy + (H - hy) * Math.pow(k / 13, 2.1);
      lines += `<line x1="0" y1="${f(y)}" x2="${W}" y2="${f(y)}" stroke="#c02a8a" stroke-width="1.6"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#sky)"/><g opacity="0.32" mask="url(#m)">${lines}</g>` +
          `<rect y="${hy - 90}" width="${W}" height="180" fill="#36c5e0" opacity="0.13" filter="url(#b)"/>`,
        linear('sky', [[0, '#07030f'], [0.59, '#2a0b3a'], [0.6, '#120518'], [1, '#07030c']], 0, 0, 0, 1) +
          linear('fade', [[0, '#fff', 0.15], [1, '#fff', 1]], 0, 0, 0, 1) +
          `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect y="${hy}" width="${W}" height="${H - hy}" fill="url(#fade)"/></mask>` +
          blurFilter('b', 40),
      ),
    };
  },

  // Contours: topographic lines from a sum of waves, drawn per pixel with geq.
  bg19: () => ({
    graph:
      `color=c=black:s=${W}x${H}:d=1:r=1,format=gray,` +
      `geq=lum='st(0\\,sin(X/233)*1.2+sin(Y/171+cos(X/389)*2)+sin((X-Y)/297)*0.9);` +
      `st(1\\,abs(mod(ld(0)*2.4+20\\,1)-0.5));14+Y/90+46*max(0\\,1-ld(1)/0.035)',` +
      `gblur=sigma=0.8,format=rgb24,colorchannelmixer=rr=0.35:gg=0.78:bb=0.86,vignette=angle=PI/4`,
  }),

  // Abyss: light shafts falling into deep water.
  bg20: () => {
    const r = rng(2020);
    let rays = '';
    for (let i = 0; i < 9; i++) {
      const x = 200 + r() * 1500;
      const w = 40 + r() * 120;
      const skew = 250 + r() * 200;
      rays += `<path d="M${f(x)} -20 L${f(x + w)} -20 L${f(x + w + skew + w * 2)} ${H} L${f(x + skew)} ${H} Z" fill="#9fd8ff" opacity="${f(0.035 + r() * 0.05)}" filter="url(#b)"/>`;
    }
    let motes = '';
    for (let i = 0; i < 90; i++) {
      motes += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(0.8 + r() * 2)}" fill="#bfe6ff" opacity="${f(0.08 + r() * 0.25)}"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/>${rays}${motes}`,
        linear('g', [[0, '#06304a'], [0.45, '#031624'], [1, '#010810']], 0, 0, 0, 1) + blurFilter('b', 26),
      ),
    };
  },

  // Steel: brushed metal made from horizontally smeared noise.
  bg21: () => ({
    graph:
      `color=c=0x1c2026:s=${W + 200}x${H}:d=1:r=1,format=rgb24,noise=alls=90:allf=u,avgblur=sizeX=90:sizeY=1,crop=${W}:${H}:100:0,` +
      `lutrgb=r='(val-22)*3.4+12':g='(val-22)*3.5+14':b='(val-22)*3.7+18',format=gbrp[m];` +
      `gradients=s=${W}x${H}:c0=0xd8e0ea:c1=0x5a6068:x0=0:y0=0:x1=${W}:y1=${H}:speed=0.00001:seed=1:d=1,format=gbrp[g];` +
      `[m][g]blend=all_mode=multiply,vignette=angle=PI/5`,
  }),

  // Plasma: interfering waves in violet and blue, per pixel with geq.
  bg22: () => ({
    graph:
      `color=c=black:s=${W}x${H}:d=1:r=1,format=gbrp,` +
      `geq=r='st(0\\,sin(X/310)+sin(Y/190)+sin((X+Y)/420)+sin(hypot(X-1400\\,Y-300)/160));18+14*(1+sin(ld(0)*1.3))':` +
      `g='st(0\\,sin(X/310)+sin(Y/190)+sin((X+Y)/420)+sin(hypot(X-1400\\,Y-300)/160));8+8*(1+sin(ld(0)*1.3+2.1))':` +
      `b='st(0\\,sin(X/310)+sin(Y/190)+sin((X+Y)/420)+sin(hypot(X-1400\\,Y-300)/160));34+26*(1+sin(ld(0)*1.3+4.2))',` +
      `format=rgb24,vignette=angle=PI/4`,
  }),

  // Colony: a frame of ffmpeg's life source with mould trails, blown up and softened.
  bg23: () => ({
    graph:
      `life=s=480x270:mold=12:r=25:ratio=0.16:seed=23:life_color=0x58e0c8:death_color=0x000000:mold_color=0x0c3440,` +
      `trim=start_frame=140:end_frame=141,setpts=PTS-STARTPTS,format=rgb24,scale=${W}:${H}:flags=bicubic,gblur=sigma=5,` +
      `eq=saturation=0.8,colorchannelmixer=rr=0.42:gg=0.42:bb=0.48,vignette=angle=PI/3.8`,
  }),

  // Rosewood: dusky pink glow with a few thin rings.
  bg24: () => {
    const r = rng(2424);
    let rings = '';
    for (let i = 0; i < 6; i++) {
      rings += `<circle cx="${f(200 + r() * 1600)}" cy="${f(100 + r() * 900)}" r="${f(120 + r() * 380)}" fill="none" stroke="#e79ab8" stroke-width="1.5" opacity="${f(0.08 + r() * 0.1)}"/>`;
    }
    let clouds = '';
    for (let i = 0; i < 5; i++) {
      clouds += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(240 + r() * 250)}" fill="${i % 2 ? '#7a2a4a' : '#4a1a3a'}" opacity="${f(0.35 + r() * 0.2)}" filter="url(#b)"/>`;
    }
    const v = vignette('v', 0.6);
    return {
      svg: svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>${clouds}${rings}${v.body}`, linear('g', [[0, '#1c0912'], [1, '#0a0408']]) + blurFilter('b', 120) + v.defs),
    };
  },

  // Streaks: diagonal light trails on black, a few in the accent red.
  bg25: () => {
    const r = rng(2525);
    let streaks = '';
    for (let i = 0; i < 38; i++) {
      const x = -300 + r() * (W + 300);
      const y = r() * H;
      const len = 200 + r() * 700;
      const red = r() < 0.25;
      streaks += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + len)}" y2="${f(y)}" stroke="url(#${red ? 'sr' : 'sw'})" stroke-width="${f(1 + r() * 3)}" stroke-linecap="round" opacity="${f(0.2 + r() * 0.45)}" transform="rotate(-22 ${f(x)} ${f(y)})"/>`;
    }
    return {
      svg: svgDoc(
        W,
        H,
        `<rect width="${W}" height="${H}" fill="url(#g)"/><g filter="url(#b)">${streaks}</g>`,
        radial('g', W * 0.7, H * 0.3, 1600, [[0, '#14161b'], [1, '#030304']]) +
          linear('sw', [[0, '#cfd8e6', 0], [1, '#cfd8e6', 1]], 0, 0, 1, 0) +
          linear('sr', [[0, '#e0562a', 0], [1, '#ff6a3a', 1]], 0, 0, 1, 0) +
          blurFilter('b', 1.2),
      ),
    };
  },
};

function makeBackground(name, tools) {
  const def = backgrounds[name]();
  const dir = tmpDir(name);
  const out = path.join(OUT, `${name}.jpg`);
  const finish = 'format=yuv444p,noise=c0s=9:c0f=u,format=yuvj420p';
  if (def.svg) {
    if (!tools.svg) return skip(`${name}.jpg`);
    const src = writeSvg(dir, `${name}.svg`, def.svg);
    ffmpeg(['-i', src, '-vf', `format=rgb24,${finish}`, '-frames:v', '1', '-q:v', '4', out]);
  } else {
    ffmpeg(['-filter_complex', `${def.graph},${finish}[out]`, '-map', '[out]', '-frames:v', '1', '-q:v', '4', out]);
  }
  done(`${name}.jpg`);
  // The settings panel shows these small copies, never the full image.
  const thumb = path.join(OUT, `${name}_res.jpg`);
  ffmpeg(['-i', out, '-vf', 'scale=384:216:flags=lanczos', '-q:v', '4', thumb]);
  done(`${name}_res.jpg`);
}

// ---------------------------------------------------------------------------------------------
// Still images drawn as SVG and rasterised by ffmpeg's librsvg decoder.

const DARK = '#1b1d22';

const stills = {
  // Header logo: the mark between two fading rules; 4:1 so that it fits the header band.
  'logo.png': () =>
    svgDoc(
      800,
      200,
      `<rect x="40" y="98" width="250" height="4" rx="2" fill="url(#l)"/><rect x="510" y="98" width="250" height="4" rx="2" fill="url(#r)"/>` +
        `<circle cx="300" cy="100" r="5" fill="#f07a45"/><circle cx="500" cy="100" r="5" fill="#f07a45"/>` +
        mark('m', 315, 15, 170),
      markDefs('m') +
        linear('l', [[0, '#ffffff', 0], [1, '#ffffff', 0.85]], 0, 0, 1, 0) +
        linear('r', [[0, '#ffffff', 0.85], [1, '#ffffff', 0]], 0, 0, 1, 0),
    ),

  'favicon.png': () => svgDoc(64, 64, mark('m', -3, -3, 70), markDefs('m')),

  // Fallback for channel logos and the icon of category rows: a television with a play sign.
  'default.png': () =>
    svgDoc(
      128,
      128,
      `<path d="M44 18 L64 36 L84 18" fill="none" stroke="#d8dde4" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="10" y="36" width="108" height="74" rx="14" fill="#2b3038" stroke="#d8dde4" stroke-width="8"/>` +
        `<path d="M54 56 L54 90 L82 73 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="6" stroke-linejoin="round"/>` +
        `<rect x="40" y="114" width="48" height="7" rx="3.5" fill="#d8dde4"/>`,
    ),

  // Icon of a playlist tile (on white): a list beside a play badge.
  'list.png': () =>
    svgDoc(
      288,
      192,
      `<rect x="24" y="44" width="120" height="18" rx="9" fill="#3a3f47"/>` +
        `<rect x="24" y="87" width="120" height="18" rx="9" fill="#3a3f47"/>` +
        `<rect x="24" y="130" width="78" height="18" rx="9" fill="#3a3f47"/>` +
        `<circle cx="206" cy="118" r="56" fill="url(#a)"/>` +
        `<path d="M190 92 L190 144 L228 118 Z" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
      linear('a', [[0, '#e0562a'], [1, '#7a1702']]),
    ),

  // Picture of the home menu's "menu" button (35 × 35, white or accent behind it): a bulleted list.
  'list1.png': () =>
    svgDoc(
      96,
      96,
      [24, 48, 72]
        .map((y) => `<circle cx="18" cy="${y}" r="7" fill="${DARK}"/><rect x="32" y="${y - 5.5}" width="52" height="11" rx="5.5" fill="${DARK}"/>`)
        .join(''),
    ),

  // Header of the recently-played column (on white): a clock with a turning-back arrow.
  'recent.png': () => {
    // A circle open at the lower left, with the arrowhead at its upper end pointing backwards in time.
    const c = 34, r = 22;
    const pt = (deg, rr = r) => [c + rr * Math.cos((deg * Math.PI) / 180), c + rr * Math.sin((deg * Math.PI) / 180)];
    const [sx, sy] = pt(205);
    const [ex, ey] = pt(150);
    const dir = [Math.sin((205 * Math.PI) / 180), -Math.cos((205 * Math.PI) / 180)];
    const [ox, oy] = pt(205, r + 8);
    const [ix, iy] = pt(205, r - 8);
    const tip = [sx + dir[0] * 9, sy + dir[1] * 9];
    return svgDoc(
      64,
      64,
      `<path d="M${f(sx)} ${f(sy)} A${r} ${r} 0 1 1 ${f(ex)} ${f(ey)}" fill="none" stroke="${DARK}" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M${f(ox)} ${f(oy)} L${f(ix)} ${f(iy)} L${f(tip[0])} ${f(tip[1])} Z" fill="${DARK}" stroke="${DARK}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M34 21 L34 35 L44 41" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  },

  // Key bar of the players (white on the dark bar): the remote's channel-up and channel-down keys.
  'ch_up.png': () => channelKey(true),
  'ch_down.png': () => channelKey(false),

  // Badge in the update notice: a generic "get the app" badge, download arrow beside a TV and a phone.
  'playstore.png': () =>
    svgDoc(
      450,
      150,
      `<rect x="3" y="3" width="444" height="144" rx="26" fill="#101114" stroke="#a6a9ae" stroke-width="3"/>` +
        `<circle cx="90" cy="75" r="50" fill="url(#a)"/>` +
        `<path d="M90 45 L90 92 M70 74 L90 94 L110 74" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="66" y="101" width="48" height="7" rx="3.5" fill="#fff"/>` +
        `<rect x="175" y="40" width="140" height="84" rx="10" fill="none" stroke="#e6e8eb" stroke-width="7"/>` +
        `<rect x="215" y="128" width="60" height="7" rx="3.5" fill="#e6e8eb"/>` +
        `<path d="M232 62 L232 102 L264 82 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="5" stroke-linejoin="round"/>` +
        `<rect x="345" y="32" width="62" height="100" rx="12" fill="none" stroke="#e6e8eb" stroke-width="7"/>` +
        `<circle cx="376" cy="116" r="5" fill="#e6e8eb"/>`,
      linear('a', [[0, '#e0562a'], [1, '#7a1702']]),
    ),
};

function channelKey(up) {
  const tri = up ? 'M48 30 L70 60 L26 60 Z' : 'M48 66 L70 36 L26 36 Z';
  return svgDoc(
    96,
    96,
    `<rect x="6" y="6" width="84" height="84" rx="20" fill="#ffffff" fill-opacity="0.08" stroke="#fff" stroke-width="6"/>` +
      `<path d="${tri}" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
  );
}

// Poster placeholder and error image, 2:3, shown from 40 px wide up to a full detail poster.
function posterSvg() {
  const holes = [];
  for (let i = 0; i < 7; i++) {
    const y = 70 + i * 70;
    holes.push(`<rect x="22" y="${y}" width="26" height="34" rx="6"/><rect x="352" y="${y}" width="26" height="34" rx="6"/>`);
  }
  return svgDoc(
    400,
    600,
    `<rect width="400" height="600" fill="url(#g)"/>` +
      `<rect x="8" y="8" width="384" height="584" rx="18" fill="none" stroke="#3a404b" stroke-width="4"/>` +
      `<g fill="#323843">${holes.join('')}</g>` +
      `<rect x="78" y="170" width="244" height="260" rx="26" fill="#1d2128" stroke="#5f6774" stroke-width="14"/>` +
      `<path d="M170 250 L170 350 L248 300 Z" fill="#5f6774" stroke="#5f6774" stroke-width="16" stroke-linejoin="round"/>`,
    linear('g', [[0, '#2b303a'], [1, '#14171c']], 0, 0, 0, 1),
  );
}

function makeStill(name, tools) {
  if (!tools.svg) return skip(name);
  const dir = tmpDir(name);
  const src = writeSvg(dir, name.replace(/\.\w+$/, '.svg'), stills[name]());
  ffmpeg(['-i', src, '-frames:v', '1', '-pix_fmt', 'rgba', path.join(OUT, name)]);
  done(name);
}

function makePoster(tools) {
  const name = 'default_vs.jpg';
  if (!tools.svg) return skip(name);
  const src = writeSvg(tmpDir(name), 'poster.svg', posterSvg());
  ffmpeg(['-i', src, '-vf', 'format=rgb24,format=yuvj420p', '-frames:v', '1', '-q:v', '4', path.join(OUT, name)]);
  done(name);
}

// ---------------------------------------------------------------------------------------------
// Animated home-menu icons, 216 × 216 GIFs (the size they are drawn at on a 1080p TV). Each is a
// seamless loop of SVG frames. GIF has only on/off transparency, so edge pixels are first blended
// with the mid grey of the tile behind them; that keeps the outline smooth on the tile.

const GIF_FPS = 15;
const GIF_FRAMES = 30;
const TILE_MATTE = '0x9da0a2';

const ease = (t) => 0.5 - 0.5 * Math.cos(Math.PI * 2 * t); // 0 → 1 → 0 over one loop

const icons = {
  // Live channels: a television whose antenna sends out waves and whose screen carries a live dot.
  'live.gif': (t) => {
    let waves = '';
    for (let k = 0; k < 3; k++) {
      const p = (t + k / 3) % 1;
      const r = 8 + p * 36;
      const y = 52 - r * 0.45;
      waves += `<path d="M${f(108 - r * 0.8)} ${f(y)} A${f(r)} ${f(r)} 0 0 1 ${f(108 + r * 0.8)} ${f(y)}" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" opacity="${f(1 - p)}"/>`;
    }
    const dot = 0.45 + 0.55 * ease(t * 2 % 1);
    return svgDoc(
      216,
      216,
      `${waves}<path d="M84 56 L108 78 L132 56" fill="none" stroke="${DARK}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="24" y="78" width="168" height="110" rx="18" fill="#262a31" stroke="${DARK}" stroke-width="8"/>` +
        `<rect x="38" y="92" width="140" height="82" rx="10" fill="url(#scr)"/>` +
        `<circle cx="62" cy="112" r="9" fill="#ff3b2f" opacity="${f(dot)}"/>` +
        `<path d="M96 112 L96 156 L132 134 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
        `<rect x="78" y="194" width="60" height="10" rx="5" fill="${DARK}"/>`,
      linear('scr', [[0, '#3b6ea8'], [1, '#16304f']]),
    );
  },

  // Films: a reel that turns beside a strip of film.
  'vod.gif': (t) => {
    const ang = t * 120; // the reel has threefold symmetry, so a third of a turn loops seamlessly
    let holes = '';
    for (let k = 0; k < 3; k++) {
      const a = ((k * 120 - 90) * Math.PI) / 180;
      holes += `<circle cx="${f(30 * Math.cos(a))}" cy="${f(30 * Math.sin(a))}" r="15" fill="#c9ccd1"/>`;
    }
    const shift = (t * 32) % 32;
    let perfs = '';
    for (let k = -1; k < 5; k++) perfs += `<rect x="${f(132 + k * 32 + shift)}" y="165" width="16" height="9" rx="2" fill="#c9ccd1"/><rect x="${f(132 + k * 32 + shift)}" y="196" width="16" height="9" rx="2" fill="#c9ccd1"/>`;
    return svgDoc(
      216,
      216,
      `<g clip-path="url(#c)"><rect x="112" y="158" width="110" height="54" fill="${DARK}"/>${perfs}<rect x="122" y="178" width="90" height="14" fill="${ACCENT}"/></g>` +
        `<g transform="translate(92 100) rotate(${f(ang)})"><circle r="72" fill="${DARK}"/><circle r="64" fill="#30353d"/>${holes}<circle r="10" fill="#c9ccd1"/><circle r="4" fill="${DARK}"/></g>`,
      `<clipPath id="c"><rect x="112" y="158" width="100" height="54" rx="6"/></clipPath>`,
    );
  },

  // Series: a stack of episode cards; the front one slides to the back and the stack moves up.
  'series.gif': (t) => {
    const cards = [
      ['#3b6ea8', '#16304f'],
      ['#c0452a', '#5e1201'],
      ['#3d8a6a', '#123a2c'],
    ];
    const n = cards.length;
    const phase = t * n;
    const step = Math.floor(phase);
    const local = phase - step;
    const slide = local < 0.5 ? 0 : (1 - Math.cos((local - 0.5) * 2 * Math.PI)) / 2; // move during the second half
    const slots = [];
    for (let i = 0; i < n; i++) {
      const pos = (i - step + n * 10) % n; // 0 = front
      slots.push({ i, pos });
    }
    // Draw back to front; the moving front card travels from slot 0 to the back, above the others until halfway.
    const place = (pos) => ({ x: 26 + pos * 22, y: 74 - pos * 22, o: 1 - pos * 0.22 });
    const drawCard = (c, x, y, o) =>
      `<g transform="translate(${f(x)} ${f(y)})"><rect width="136" height="100" rx="14" fill="url(#c${c})" stroke="${DARK}" stroke-width="7"/>` +
      `<path d="M56 30 L56 70 L88 50 Z" fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>` +
      `<rect width="136" height="100" rx="14" fill="#000" opacity="${f(1 - o)}"/></g>`;
    let back = '';
    let moving = '';
    for (const { i, pos } of slots.sort((a, b) => b.pos - a.pos)) {
      if (pos === 0) {
        const a = place(0), b = place(n - 1);
        const x = a.x + (b.x - a.x) * slide;
        const y = a.y + (b.y - a.y) * slide - Math.sin(slide * Math.PI) * 24;
        const o = a.o + (b.o - a.o) * slide;
        moving = drawCard(i, x - Math.sin(slide * Math.PI) * 18, y, o);
      } else {
        const a = place(pos), b = place(pos - 1);
        back += drawCard(i, a.x + (b.x - a.x) * slide, a.y + (b.y - a.y) * slide, a.o + (b.o - a.o) * slide);
      }
    }
    const body = slide < 0.5 ? back + moving : moving + back;
    const defs = cards.map(([a, b], i) => linear(`c${i}`, [[0, a], [1, b]])).join('');
    return svgDoc(216, 216, `<g transform="translate(0 12)">${body}</g>`, defs);
  },

  // Catch-up: a clock whose hands run backwards inside a turning-back arrow.
  'replay.gif': (t) => {
    const minute = -t * 360;
    const hour = -t * 30;
    const sweep = 24 * Math.sin(Math.PI * 2 * t);
    return svgDoc(
      216,
      216,
      `<g transform="rotate(${f(sweep)} 108 112)">` +
        `<path d="M58 62 A72 72 0 1 1 40 136" fill="none" stroke="${ACCENT}" stroke-width="14" stroke-linecap="round"/>` +
        `<path d="M30 44 L72 56 L46 88 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="6" stroke-linejoin="round"/></g>` +
        `<circle cx="108" cy="112" r="52" fill="#262a31" stroke="${DARK}" stroke-width="7"/>` +
        [0, 90, 180, 270].map((a) => `<rect x="105" y="66" width="6" height="12" rx="3" fill="#c9ccd1" transform="rotate(${a} 108 112)"/>`).join('') +
        `<rect x="104" y="80" width="8" height="36" rx="4" fill="#fff" transform="rotate(${f(minute)} 108 112)"/>` +
        `<rect x="103.5" y="92" width="9" height="24" rx="4.5" fill="#f07a45" transform="rotate(${f(hour + 120)} 108 112)"/>` +
        `<circle cx="108" cy="112" r="6" fill="#fff"/>`,
    );
  },
};

function makeGif(name, tools) {
  if (!tools.svg) return skip(name);
  const dir = tmpDir(name);
  for (let i = 0; i < GIF_FRAMES; i++) writeSvg(dir, `f${String(i).padStart(3, '0')}.svg`, icons[name](i / GIF_FRAMES));
  const graph =
    `[0:v]format=rgba,split[c][a];[a]alphaextract[al];` +
    `color=c=${TILE_MATTE}:s=216x216:r=${GIF_FPS}[m];[m][c]overlay=shortest=1:format=auto,format=rgb24[flat];` +
    `[flat][al]alphamerge,format=rgba,split[x][y];[y]palettegen=reserve_transparent=1:max_colors=96:stats_mode=full[p];` +
    `[x][p]paletteuse=dither=none:alpha_threshold=96[out]`;
  ffmpeg(['-framerate', String(GIF_FPS), '-i', path.join(dir, 'f%03d.svg'), '-filter_complex', graph, '-map', '[out]', '-loop', '0', path.join(OUT, name)]);
  done(name);
}

// ---------------------------------------------------------------------------------------------
// The ring that turns over a network image while it loads: an animated PNG, which the browser's
// compositor turns, so that a screenful of loading tiles costs the page's main thread nothing in
// the frames it draws for a key (a CSS animation per tile has its style worked out again in every
// one of them). One turn in 0.8 s, 24 frames at 30 fps; a faint full circle under a quarter arc.

const RING_SIDE = 48;
const RING_FRAMES = 24;

function ringFrame(i) {
  const c = RING_SIDE / 2;
  const r = 16.25;
  const arc = `M ${c} ${c - r} A ${r} ${r} 0 0 1 ${c + r} ${c}`;
  return svgDoc(
    RING_SIDE,
    RING_SIDE,
    `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="4.5"/>` +
      `<path d="${arc}" fill="none" stroke="#fff" stroke-width="4.5" transform="rotate(${f((360 * i) / RING_FRAMES)} ${c} ${c})"/>`,
  );
}

function makeRing(tools) {
  const name = 'loading-ring.png';
  if (!tools.svg) return skip(name);
  const dir = tmpDir(name);
  for (let i = 0; i < RING_FRAMES; i++) writeSvg(dir, `f${String(i).padStart(3, '0')}.svg`, ringFrame(i));
  ffmpeg(['-framerate', '30', '-i', path.join(dir, 'f%03d.svg'), '-vf', 'format=rgba', '-plays', '0', '-f', 'apng', path.join(OUT, name)]);
  done(name);
}

// ---------------------------------------------------------------------------------------------
// Start-up clip: the mark builds itself on black and fades out, 2.5 s at 30 fps, 1280 × 720,
// H.264 baseline without sound (nothing to hear, and a silent video may start on its own).

function bootFrame(t) {
  const clamp = (x) => Math.min(1, Math.max(0, x));
  const span = (a, b) => clamp((t - a) / (b - a));
  const easeOut = (x) => 1 - Math.pow(1 - x, 3);
  const back = (x) => {
    const c = 1.7;
    return 1 + (c + 1) * Math.pow(x - 1, 3) + c * Math.pow(x - 1, 2);
  };
  const fadeOut = 1 - span(0.86, 1);
  const size = 260;
  const p = {
    outline: easeOut(span(0.02, 0.36)),
    fill: easeOut(span(0.28, 0.5)),
    scale: 0.86 + 0.14 * back(span(0.28, 0.56)),
    play: back(span(0.42, 0.62)),
    arc1: easeOut(span(0.58, 0.7)),
    arc2: easeOut(span(0.66, 0.78)),
  };
  if (p.fill >= 1) p.outline = 1;
  const glow = 0.3 * easeOut(span(0.3, 0.7));
  return svgDoc(
    1280,
    720,
    `<rect width="1280" height="720" fill="#000"/>` +
      `<g opacity="${f(fadeOut)}"><circle cx="640" cy="360" r="420" fill="url(#glow)" opacity="${f(glow)}"/>` +
      mark('m', 640 - size / 2, 360 - size / 2, size, p) +
      `</g>`,
    markDefs('m') + radial('glow', 640, 360, 420, [[0, ACCENT, 1], [1, ACCENT, 0]]),
  );
}

function makeBoot(tools) {
  const name = 'boot.mp4';
  if (!tools.svg) return skip(name);
  const dir = tmpDir(name);
  const frames = 75;
  for (let i = 0; i < frames; i++) writeSvg(dir, `f${String(i).padStart(3, '0')}.svg`, bootFrame(i / (frames - 1)));
  ffmpeg([
    '-framerate', '30', '-i', path.join(dir, 'f%03d.svg'),
    '-vf', 'format=rgb24,format=yuv420p',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1', '-preset', 'slow', '-crf', '26',
    '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
    path.join(OUT, name),
  ]);
  done(name);
}

// ---------------------------------------------------------------------------------------------

const made = [];
const skipped = [];
function done(name) {
  made.push(name);
  console.log(`  made ${name} (${Math.round(fs.statSync(path.join(OUT, name)).size / 1024)} KB)`);
}
function skip(name) {
  skipped.push(name);
}

function main() {
  const tools = probeFfmpeg();
  if (!tools) {
    console.log('make-assets: ffmpeg not found; the committed images are left as they are.');
    return;
  }
  if (!tools.svg) console.log('make-assets: this ffmpeg has no librsvg decoder; only filter-drawn images will be made.');
  fs.mkdirSync(OUT, { recursive: true });
  const words = process.argv.slice(2);
  const wanted = (name) => words.length === 0 || words.some((w) => name.includes(w));

  const jobs = [
    ...Object.keys(backgrounds).map((n) => [`${n}.jpg`, () => makeBackground(n, tools)]),
    ...Object.keys(stills).map((n) => [n, () => makeStill(n, tools)]),
    ['default_vs.jpg', () => makePoster(tools)],
    ...Object.keys(icons).map((n) => [n, () => makeGif(n, tools)]),
    ['loading-ring.png', () => makeRing(tools)],
    ['boot.mp4', () => makeBoot(tools)],
  ];
  try {
    for (const [name, run] of jobs) if (wanted(name)) run();
  } finally {
    if (tmpRoot) fs.rmSync(tmpRoot, { recursive: true, force: true });
  }
  if (skipped.length) console.log(`make-assets: skipped (needs librsvg): ${skipped.join(', ')}`);
  console.log(`make-assets: ${made.length} files written to ${path.relative(ROOT, OUT)}/`);
}

main();
