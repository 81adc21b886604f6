import gifenc from 'gifenc';
import { svgDocument, toAlpha, toPng } from './render.ts';

const SIZE = 32;
const DOTS = 8;
const FRAME_MS = 90;
const COLOUR: readonly [number, number, number] = [0x2e, 0x8b, 0x3e];

// A ring of dots whose brightest dot moves one place per frame.
function frame(step: number, fill = '#fff'): string {
  const centre = SIZE / 2;
  const dots = Array.from({ length: DOTS }, (_, i) => {
    const angle = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
    const x = centre + Math.cos(angle) * 11;
    const y = centre + Math.sin(angle) * 11;
    // the dots behind the brightest one fade, so the ring seems to turn clockwise
    const opacity = 1 - (((step - i + DOTS) % DOTS) / DOTS) * 0.85;
    return `<circle cx="${x.toFixed(3)}" cy="${y.toFixed(3)}" r="3.2" fill="${fill}" fill-opacity="${opacity.toFixed(3)}"/>`;
  });
  return svgDocument(SIZE, SIZE, dots.join(''));
}

// GIF transparency is all or nothing: index 0 is see-through, and the rest
// runs from white to the spinner's colour, so edges blend into a light page.
const LEVELS = 255;
const PALETTE = [
  [0, 0, 0],
  ...Array.from({ length: LEVELS }, (_, i) => COLOUR.map((c) => Math.round(255 + ((c - 255) * (i + 1)) / LEVELS))),
];

/** An endlessly looping spinner of SIZE × SIZE pixels. */
export function makeLoader(): Uint8Array {
  const gif = gifenc.GIFEncoder();
  for (let step = 0; step < DOTS; step++) {
    const { width, height, alpha } = toAlpha(frame(step));
    // the dots are drawn white so that alpha alone says how much colour a pixel takes
    const index = alpha.map((a) => (a < 24 ? 0 : Math.max(1, Math.round((a / 255) * LEVELS))));
    gif.writeFrame(index, width, height, {
      ...(step === 0 ? { palette: PALETTE } : {}),
      delay: FRAME_MS,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return gif.bytes();
}

/** The spinner's first frame, standing still: the loader for a shopper who asks for less motion. */
export function makeLoaderStill(): Uint8Array {
  const hex = COLOUR.map((c) => c.toString(16).padStart(2, '0')).join('');
  return toPng(frame(0, `#${hex}`));
}
