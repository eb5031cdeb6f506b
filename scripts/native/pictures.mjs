// Paints the native projects' launcher icons and splash screens from the app's own icon. Each
// picture the platform template ships is repainted at its own size, so the template decides which
// sizes and densities exist and we decide what they show.
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const icon = PNG.sync.read(readFileSync(new URL('../../src/assets/imgs/icon.png', import.meta.url)));

/** The icon's own backdrop (its corner's colour), which fills around it on splash screens. */
const backdrop = [0, 1, 2].map((channel) => icon.data[channel]);
export const backdropHex =
  '#' +
  backdrop
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

// How each kind of picture places the icon: the share of the shorter side it takes, whether it is
// cut to a circle, and whether the rest is the backdrop (opaque) or transparent. App icons go out
// without an alpha channel at all, as the app stores want them.
const kinds = {
  icon: { share: 1, round: false, opaque: true, alphaless: true },
  round: { share: 1, round: true, opaque: false },
  // Launchers may mask the 108 dp layer of an adaptive icon down to a 66 dp circle; at 69 dp the
  // icon's ring (92 % of its width) stays whole inside it.
  foreground: { share: 69 / 108, round: false, opaque: false },
  splash: { share: 0.35, round: false, opaque: true },
};

// Adds the icon's premultiplied colour at a fractional source position, bilinearly, to `out`.
function sample(u, v, out) {
  const x0 = Math.max(0, Math.min(icon.width - 1, Math.floor(u)));
  const y0 = Math.max(0, Math.min(icon.height - 1, Math.floor(v)));
  const fx = Math.max(0, Math.min(1, u - x0));
  const fy = Math.max(0, Math.min(1, v - y0));
  const dx = x0 + 1 < icon.width ? 4 : 0;
  const dy = y0 + 1 < icon.height ? icon.width * 4 : 0;
  const i = (y0 * icon.width + x0) * 4;
  addTexel(i, (1 - fx) * (1 - fy), out);
  addTexel(i + dx, fx * (1 - fy), out);
  addTexel(i + dy, (1 - fx) * fy, out);
  addTexel(i + dx + dy, fx * fy, out);
}

function addTexel(i, weight, out) {
  const alpha = (icon.data[i + 3] / 255) * weight;
  out[0] += icon.data[i] * alpha;
  out[1] += icon.data[i + 1] * alpha;
  out[2] += icon.data[i + 2] * alpha;
  out[3] += alpha;
}

function paint(width, height, { share, round, opaque, alphaless = false }) {
  const png = new PNG({ width, height });
  png.data.fill(Buffer.from(opaque ? [...backdrop, 255] : [0, 0, 0, 0]));
  const side = Math.round(Math.min(width, height) * share);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const scale = icon.width / side;
  // Shrinking averages several samples per pixel, so thin lines do not break up.
  const steps = Math.max(1, Math.ceil(scale));
  const radius = side / 2;
  const pixel = [0, 0, 0, 0];
  for (let y = top; y < top + side; y++) {
    for (let x = left; x < left + side; x++) {
      pixel.fill(0);
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          sample((x - left + (sx + 0.5) / steps) * scale - 0.5, (y - top + (sy + 0.5) / steps) * scale - 0.5, pixel);
        }
      }
      let cover = 1 / (steps * steps);
      if (round) {
        const distance = Math.hypot(x + 0.5 - left - radius, y + 0.5 - top - radius);
        cover *= Math.max(0, Math.min(1, radius - distance + 0.5));
      }
      for (let c = 0; c < 4; c++) pixel[c] *= cover;
      if (opaque) {
        for (let c = 0; c < 3; c++) pixel[c] += backdrop[c] * (1 - pixel[3]);
        pixel[3] = 1;
      }
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = pixel[3] > 0 ? Math.round(pixel[c] / pixel[3]) : 0;
      png.data[i + 3] = Math.round(pixel[3] * 255);
    }
  }
  // One fixed filter instead of pngjs trying all five per line keeps the large splash screens quick.
  return PNG.sync.write(png, { colorType: alphaless ? 2 : 6, filterType: 1 });
}

/** Repaints each PNG file as the given kind of picture, at the size it has. */
export function repaint(files, kind) {
  const painted = new Map();
  for (const file of files) {
    const header = readFileSync(file);
    const width = header.readUInt32BE(16);
    const height = header.readUInt32BE(20);
    const key = `${width}x${height}`;
    if (!painted.has(key)) painted.set(key, paint(width, height, kinds[kind]));
    writeFileSync(file, painted.get(key));
  }
}
