/**
 * Draws the application icon (512×512 PNG) without any image tool: the brand blue with a white
 * ring and a bold "T", all inside the central safe zone so launchers may mask it to any shape.
 * Run `npx tsx tools/make-icon.ts` to write public/icon-512.png and public/favicon.ico again.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x4e, 0x8e, 0xf7] as const;
const SAMPLES = 4; // per axis, for smooth edges

function isWhite(x: number, y: number): boolean {
  const r = Math.hypot(x - 256, y - 256);
  if (r >= 150 && r <= 172) return true;
  const bar = x >= 178 && x <= 334 && y >= 170 && y <= 212;
  const stem = x >= 235 && x <= 277 && y >= 170 && y <= 344;
  return bar || stem;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface IconOptions {
  /** The brand blue behind the marks; without it they stand on transparency. */
  background?: boolean;
  /** The marks' size against the 512-pixel design (1: as in the launcher icon; 0: none). */
  markScale?: number;
}

/** The icon at `size` pixels square (drawn on a 512-pixel grid). */
export function appIconPng(size = 512, { background = true, markScale = 1 }: IconOptions = {}): Buffer {
  const scale = 512 / size / markScale;
  // the design's centre stays the picture's centre whatever the marks' size
  const offset = 256 - 256 / markScale;
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++)
          if (
            markScale > 0 &&
            isWhite((x + (sx + 0.5) / SAMPLES) * scale + offset, (y + (sy + 0.5) / SAMPLES) * scale + offset)
          )
            white++;
      const share = white / (SAMPLES * SAMPLES);
      const at = row + 1 + x * 4;
      if (background) {
        for (let i = 0; i < 3; i++) rows[at + i] = Math.round(BLUE[i] + (255 - BLUE[i]) * share);
        rows[at + 3] = 255;
      } else {
        rows.fill(255, at, at + 3);
        rows[at + 3] = Math.round(255 * share);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-picture .ico holding a PNG, as browsers ask for /favicon.ico. */
export function faviconIco(size = 48): Buffer {
  const png = appIconPng(size);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  head[6] = size;
  head[7] = size;
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // offset of the picture
  return Buffer.concat([head, png]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(new URL('../public/icon-512.png', import.meta.url), appIconPng());
  writeFileSync(new URL('../public/favicon.ico', import.meta.url), faviconIco());
  console.log('public/icon-512.png and public/favicon.ico written');
}
