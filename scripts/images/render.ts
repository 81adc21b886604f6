import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

/** A drawing laid out on a `width` × `height` grid, rendered at `scale` times that many pixels. */
export function svgDocument(width: number, height: number, content: string, scale = 1): string {
  const px = (n: number) => Math.round(n * scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px(width)}" height="${px(height)}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

function rasterise(svg: string, background?: string) {
  return new Resvg(svg, {
    fitTo: { mode: 'original' },
    ...(background === undefined ? {} : { background }),
    font: { loadSystemFonts: false },
  }).render();
}

export function toPng(svg: string): Buffer {
  return rasterise(svg).asPng();
}

/** Coverage of each pixel, 0 to 255, row by row: all a one-colour drawing needs. */
export function toAlpha(svg: string): { width: number; height: number; alpha: Uint8Array } {
  const image = rasterise(svg);
  const rgba = image.pixels;
  const alpha = new Uint8Array(image.width * image.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3] ?? 0;
  return { width: image.width, height: image.height, alpha };
}

/** JPEG has no transparency, so the drawing is laid on `background` first. */
export function toJpeg(svg: string, background: string, quality = 90): Buffer {
  const image = rasterise(svg, background);
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}

/** The drawing as lossless WebP: every browser the app supports reads it, at about half the PNG's bytes. */
export function toWebp(svg: string): Promise<Buffer> {
  return sharp(toPng(svg)).webp({ lossless: true, effort: 6 }).toBuffer();
}
