/*
 * Draws the demo pictures point by point in plain code and stores them as PNG files. Each draw
 * function builds a painter, a function from a point to a colour, and render samples it over the
 * whole picture. carPainter wraps another painter, so a car can stand on any background. Random
 * choices come from a generator seeded by the caller, so equal arguments give equal pictures.
 * writeDrawn relies on that: it calls its draw callback only when no cached copy can be used.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

/** Procedurally drawn pictures for the demo data: cars on a street, banners, document photos. */

type RGB = [number, number, number];

/**
 * drawCarPhoto falls back to 其他 for an unknown name, so that key must stay. drawBanner picks by
 * position, so reordering the keys changes the banners.
 */
export const CAR_COLOURS: Record<string, RGB> = {
  白色: [236, 237, 240],
  银色: [188, 193, 199],
  灰色: [118, 123, 130],
  黑色: [34, 36, 41],
  黄色: [238, 190, 38],
  红色: [196, 30, 38],
  褐色: [118, 78, 48],
  绿色: [38, 128, 82],
  蓝色: [30, 82, 168],
  其他: [128, 62, 148],
};

/** A small deterministic random generator, so the same seed draws the same picture. */
function rng(seed: number): () => number {
  // A zero state would stay zero through every shift and xor below, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  // The state lives on between calls, so results depend on call order: adding or moving a rand()
  // call changes every value drawn after it. Values run from 0 to 0.99999.
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

/**
 * t = 0 gives a and t = 1 gives b; t is not clamped, so callers keep it within that range.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const shade = (c: RGB, f: number): RGB => [Math.min(255, c[0] * f), Math.min(255, c[1] * f), Math.min(255, c[2] * f)];

/**
 * Coordinates are fractional pixels with y growing downwards; channels must stay within 0 to 255,
 * because render stores them without clamping.
 */
type Painter = (x: number, y: number) => RGB;

// two diagonal samples per pixel: smooth edges at half the cost of a 2×2 grid
const SAMPLES = [0.3, 0.3, 0.7, 0.7];

/** Renders a painter with light supersampling into a PNG buffer. */
function render(width: number, height: number, paint: Painter): Buffer {
  const png = new PNG({ width, height });
  const n = SAMPLES.length / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < SAMPLES.length; k += 2) {
        const c = paint(x + SAMPLES[k], y + SAMPLES[k + 1]);
        r += c[0];
        g += c[1];
        b += c[2];
      }
      // Four bytes per pixel, row by row: at width 480, pixel (2, 1) starts at (480 + 2) * 4 =
      // 1928.
      const i = (y * width + x) * 4;
      png.data[i] = r / n;
      png.data[i + 1] = g / n;
      png.data[i + 2] = b / n;
      png.data[i + 3] = 255;
    }
  }
  // Colour type 2 writes plain RGB, so the alpha byte set above does not reach the file.
  return PNG.sync.write(png, { colorType: 2 });
}

/**
 * cx is the middle of the car and base the y of the ground under it; the other proportions derive
 * from len and h.
 */
interface CarShape { cx: number; base: number; len: number; h: number; suv: boolean; colour: RGB; facingLeft: boolean }

/** Paints the car over `under`; coordinates in pixels. */
function carPainter(shape: CarShape, under: Painter): Painter {
  const { cx, base, len, h, suv, colour } = shape;
  const x0 = cx - len / 2;
  const x1 = cx + len / 2;
  // Heights are measured upwards from base. With h = 102 the body spans 42.84 to 8.16 pixels above
  // it, and a non-SUV roof lies at 81.6.
  const bodyTop = base - h * 0.42;
  const bodyBottom = base - h * 0.08;
  const roof = base - h * (suv ? 0.92 : 0.8);
  const wheelR = h * 0.2;
  const wheelY = base - wheelR * 0.95;
  const wheels = [x0 + len * 0.2, x1 - len * 0.2];
  // Multiplying horizontal offsets by this sign mirrors the cabin, so one set of proportions
  // serves both directions.
  const front = shape.facingLeft ? -1 : 1;
  // cabin: a trapezoid, longer slope at the windscreen side
  const cabinRear = cx - front * len * (suv ? 0.36 : 0.28);
  const cabinFront = cx + front * len * (suv ? 0.2 : 0.14);
  const rearSlope = len * (suv ? 0.04 : 0.1);
  const frontSlope = len * (suv ? 0.12 : 0.17);
  const glass: RGB = [150, 178, 196];
  // Parts are tested from wheels to body to cabin and the first hit returns, so this order decides
  // what covers what. A point that hits nothing gets the background, darkened inside the shadow
  // ellipse.
  return (x, y) => {
    // shadow on the road
    const sx = (x - cx) / (len * 0.55);
    const sy = (y - base) / (h * 0.07);
    let bg = under(x, y);
    if (sx * sx + sy * sy < 1) bg = mix(bg, [25, 25, 28], 0.55 * (1 - sx * sx - sy * sy));

    for (const wx of wheels) {
      const d = Math.hypot(x - wx, y - wheelY);
      if (d < wheelR) {
        if (d < wheelR * 0.22) return [90, 92, 96];
        if (d < wheelR * 0.58) return mix([205, 208, 212], [140, 144, 150], d / (wheelR * 0.58));
        return [28, 28, 30];
      }
    }
    // lower body with rounded ends and wheel arches
    if (y >= bodyTop && y <= bodyBottom && x >= x0 && x <= x1) {
      const r = h * 0.14;
      const inCorner = (cx0: number, cy0: number) => Math.hypot(x - cx0, y - cy0) <= r;
      const left = x < x0 + r && y < bodyTop + r ? inCorner(x0 + r, bodyTop + r) : true;
      const right = x > x1 - r && y < bodyTop + r ? inCorner(x1 - r, bodyTop + r) : true;
      // The arch is 12% wider than the wheel. Wheel points have already returned, so what remains
      // is a thin ring where the background shows through.
      const arch = wheels.some((wx) => Math.hypot(x - wx, y - wheelY) < wheelR * 1.12);
      if (left && right && !arch) {
        const t = (y - bodyTop) / (bodyBottom - bodyTop);
        let c = shade(colour, 1.12 - 0.38 * t);
        if (Math.abs(y - (bodyTop + (bodyBottom - bodyTop) * 0.34)) < h * 0.012) c = shade(colour, 0.72);
        const lampX = front > 0 ? x1 - len * 0.035 : x0 + len * 0.035;
        if (Math.abs(x - lampX) < len * 0.03 && y < bodyTop + h * 0.12 && y > bodyTop + h * 0.03) c = [255, 244, 200];
        const tailX = front > 0 ? x0 + len * 0.02 : x1 - len * 0.02;
        if (Math.abs(x - tailX) < len * 0.02 && y < bodyTop + h * 0.12 && y > bodyTop + h * 0.03) c = [210, 30, 30];
        return c;
      }
    }
    // cabin
    if (y >= roof && y < bodyTop + 1) {
      const t = (y - roof) / (bodyTop - roof);
      // The edges move apart as t goes from 0 at the roof to 1 at the body top, which makes the
      // trapezoid. For a car facing left the rear edge is the right one, hence the min and max
      // below.
      const rearEdge = cabinRear - front * rearSlope * t;
      const frontEdge = cabinFront + front * frontSlope * t;
      const lo = Math.min(rearEdge, frontEdge);
      const hi = Math.max(rearEdge, frontEdge);
      if (x >= lo && x <= hi) {
        const inset = h * 0.05;
        const pillar = Math.abs(x - (cabinRear + cabinFront) / 2 + front * len * 0.02) < len * 0.012;
        if (y > roof + inset && y < bodyTop - inset * 0.6 && x > lo + inset && x < hi - inset && !pillar) {
          return mix(shade(glass, 1.1), shade(glass, 0.75), t);
        }
        return shade(colour, 1.05 - 0.2 * t);
      }
    }
    return bg;
  };
}

/** A car of the given colour on a city street; `seed` varies sky, skyline, shape and position. */
export function drawCarPhoto(colourName: string, seed: number, suv: boolean, width = 480, height = 300): Buffer {
  const rand = rng(seed * 7919 + 17);
  const colour = CAR_COLOURS[colourName] ?? CAR_COLOURS['其他'];
  // At the default height of 300 the horizon falls between 168 and 186.
  const horizon = height * (0.56 + rand() * 0.06);
  const skyTop: RGB = mix([70, 130, 205], [235, 150, 110], rand() * 0.5);
  const skyBottom: RGB = mix([200, 222, 240], [250, 215, 180], rand() * 0.5);
  const buildings: Array<{ x0: number; x1: number; top: number; tone: number }> = [];
  // The step is in the body: each building is 30 to 100 pixels wide with a gap of up to 8, so x
  // always grows and the loop ends. Starting at -20 lets the first one be cut by the left edge.
  for (let x = -20; x < width; ) {
    const w = 30 + rand() * 70;
    buildings.push({ x0: x, x1: x + w, top: horizon - (30 + rand() * height * 0.35), tone: 0.75 + rand() * 0.25 });
    x += w + rand() * 8;
  }
  const sunX = width * (0.1 + rand() * 0.8);
  const sunY = height * (0.1 + rand() * 0.15);
  const road: RGB = [84, 86, 92];
  const scene: Painter = (x, y) => {
    if (y < horizon) {
      // Tested before the buildings, so the sun is drawn over any building that reaches it.
      if (Math.hypot(x - sunX, y - sunY) < height * 0.06) return [255, 244, 214];
      for (const b of buildings) {
        if (x >= b.x0 && x < b.x1 && y >= b.top) {
          // Windows sit in even 9-pixel columns and odd 12-pixel rows: a point 20 right and 15
          // down from the corner is in column 2, row 1, so it is lit.
          const win = Math.floor((x - b.x0) / 9) % 2 === 0 && Math.floor((y - b.top) / 12) % 2 === 1;
          const base = mix(skyBottom, [96, 108, 128], b.tone * 0.7);
          return win ? mix(base, [250, 240, 200], 0.35) : base;
        }
      }
      return mix(skyTop, skyBottom, y / horizon);
    }
    if (y < horizon + height * 0.03) return [150, 150, 146]; // kerb
    const t = (y - horizon) / (height - horizon);
    // Dashes are 48 pixels long with gaps of the same length.
    const lane = Math.abs(y - (horizon + (height - horizon) * 0.78)) < height * 0.008 && Math.floor(x / 48) % 2 === 0;
    return lane ? [232, 232, 220] : shade(road, 0.9 + 0.25 * t);
  };
  const shape: CarShape = {
    cx: width * (0.45 + rand() * 0.1),
    base: horizon + (height - horizon) * (0.55 + rand() * 0.1),
    len: width * (0.66 + rand() * 0.08),
    h: height * (suv ? 0.4 : 0.34),
    suv,
    colour,
    facingLeft: rand() < 0.5,
  };
  return render(width, height, carPainter(shape, scene));
}

/** A wide banner: a coloured gradient with soft circles and a car. */
export function drawBanner(seed: number, width = 750, height = 300): Buffer {
  const rand = rng(seed * 104729 + 3);
  // The remainder serves as an index, so seed must be a whole number of zero or more.
  const a: RGB = [[255, 126, 60], [60, 130, 240], [40, 170, 130], [220, 70, 120]][seed % 4] as RGB;
  const b: RGB = mix(a, [255, 255, 255], 0.55);
  const circles = Array.from({ length: 6 }, () => ({ x: rand() * width, y: rand() * height, r: 20 + rand() * 90 }));
  const scene: Painter = (x, y) => {
    let c = mix(a, b, (x / width) * 0.8 + (y / height) * 0.2);
    // Overlapping circles each add their own 15% of white, so shared areas come out lighter.
    for (const o of circles) if (Math.hypot(x - o.x, y - o.y) < o.r) c = mix(c, [255, 255, 255], 0.15);
    return c;
  };
  const colourNames = Object.keys(CAR_COLOURS);
  // Stepping by 3 through ten colours reaches all of them over ten consecutive seeds; seed 4 gives
  // 12 % 10 = 2, 灰色.
  return render(
    width,
    height,
    carPainter(
      { cx: width * 0.7, base: height * 0.86, len: width * 0.42, h: height * 0.42, suv: seed % 2 === 1, colour: CAR_COLOURS[colourNames[(seed * 3) % colourNames.length]], facingLeft: true },
      scene,
    ),
  );
}

/** A document photo: a pale card with a portrait box and text lines (no readable data). */
export function drawDocument(kind: 'idFront' | 'idBack' | 'licenceMain' | 'licenceSub', width = 428, height = 270): Buffer {
  const tint: RGB = kind.startsWith('id') ? [214, 230, 244] : [226, 236, 214];
  const scene: Painter = (x, y) => {
    const margin = 12;
    if (x < margin || y < margin || x > width - margin || y > height - margin) return [60, 64, 70];
    let c = mix(tint, [250, 250, 250], y / height);
    if (kind === 'idFront' || kind === 'licenceMain') {
      if (x > width * 0.66 && x < width * 0.9 && y > height * 0.18 && y < height * 0.72) {
        const d = Math.hypot(x - width * 0.78, y - height * 0.36);
        // Head and shoulders: at height 270 the shoulders widen from about 31 pixels each side of
        // the centre at y = 135 to 43 at the bottom of the box.
        c = d < height * 0.1 || (y > height * 0.5 && Math.abs(x - width * 0.78) < height * 0.16 - (height * 0.72 - y) * 0.2) ? [150, 150, 160] : [235, 235, 238];
      }
    } else if (Math.hypot(x - width * 0.2, y - height * 0.32) < height * 0.13) {
      c = [200, 60, 60];
    }
    for (let i = 0; i < 5; i++) {
      const ly = height * (0.22 + i * 0.13);
      // The lines stop at 60% of the width on the kinds with a portrait, whose box begins at 66%.
      if (Math.abs(y - ly) < 4 && x > width * 0.1 && x < width * (kind.endsWith('Front') || kind === 'licenceMain' ? 0.6 : 0.88)) c = [120, 126, 136];
    }
    return c;
  };
  return render(width, height, scene);
}

// Bump when the drawings change, so cached pictures are drawn again.
const DRAWING_VERSION = 1;

/**
 * Writes a drawn picture into `dir` as `name`, reusing a copy from a cache folder shared by
 * all installs on the machine (drawing takes a while; the pictures are deterministic).
 */
export function writeDrawn(dir: string, name: string, draw: () => Buffer): string {
  // The file name and the version are the whole cache key, so a name must always stand for the
  // same drawing. The folder dir must already exist, as only the cache folder is created here.
  const cacheDir = path.join(tmpdir(), `cendra-seed-pictures-v${DRAWING_VERSION}`);
  const cached = path.join(cacheDir, name);
  try {
    if (existsSync(cached)) {
      copyFileSync(cached, path.join(dir, name));
      return `/uploads/${name}`;
    }
  } catch {
    // fall through to drawing
  }
  const png = draw();
  writeFileSync(path.join(dir, name), png);
  try {
    mkdirSync(cacheDir, { recursive: true });
    // Written under a name of its own and then renamed within the same folder, so another process
    // does not copy a half-written picture.
    const tmp = `${cached}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(tmp, png);
    renameSync(tmp, cached);
  } catch {
    // the cache is only a speed-up
  }
  return `/uploads/${name}`;
}
