// Test pictures: a small RGB PNG with a colour gradient, as a phone photo stands in for.
import pngjs from 'pngjs';

export function photoPng(width: number, height: number, tint: number): Buffer {
  const png = new pngjs.PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      png.data[at] = (x * 3 + tint) & 0xff;
      png.data[at + 1] = (y * 4) & 0xff;
      png.data[at + 2] = (tint * 7) & 0xff;
      png.data[at + 3] = 0xff;
    }
  }
  return pngjs.PNG.sync.write(png, { colorType: 2 });
}
