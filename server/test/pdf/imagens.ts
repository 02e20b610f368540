/*
 * Makes image bytes for the PDF tests. A PNG is put together chunk by chunk from pixels computed
 * from their coordinates, so a test can work out the value a pixel should have; a JPEG comes from
 * rendering a PDF with pdftoppm, which must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/** A w×h PNG made here: RGB (type 2), RGBA (type 6, half transparent) or a 4-colour palette (type 3). */
export function png(w: number, h: number, kind: 'rgb' | 'rgba' | 'paleta' = 'rgb'): Buffer {
  const channels = kind === 'rgb' ? 3 : kind === 'rgba' ? 4 : 1;
  // Each row starts with one more byte, the PNG filter type, left at 0 (no filter): a 300×120 rgb
  // image takes (300 * 3 + 1) * 120 = 108120 bytes.
  const raw = Buffer.alloc((w * channels + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * (w * channels + 1) + 1 + x * channels;
      if (kind === 'paleta') raw[i] = (x + y) % 4;
      else {
        // Storing into a Buffer drops the fraction: column 299 of 300 gives 254.15, kept as 254.
        raw[i] = (x * 255) / w;
        raw[i + 1] = (y * 255) / h;
        raw[i + 2] = 128;
        if (kind === 'rgba') raw[i + 3] = x < w / 2 ? 255 : 90;
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length.
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = kind === 'rgb' ? 2 : kind === 'rgba' ? 6 : 3;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(kind === 'paleta' ? [chunk('PLTE', Buffer.from([255, 0, 0, 0, 160, 0, 0, 0, 255, 240, 240, 0]))] : []),
    // Split in two IDAT chunks, as encoders do for larger images.
    ...((d) => [chunk('IDAT', d.subarray(0, d.length >> 1)), chunk('IDAT', d.subarray(d.length >> 1))])(zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real JPEG: poppler's rendering of a one-page PDF. */
export function jpeg(pdf: Buffer): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-jpeg-'));
  try {
    fs.writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // With -singlefile pdftoppm adds no page number to the name, so the result is out.jpg.
    execFileSync('pdftoppm', ['-jpeg', '-r', '20', '-singlefile', path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    return fs.readFileSync(path.join(dir, 'out.jpg'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
