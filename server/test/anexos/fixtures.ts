import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export interface Part {
  name: string;
  /** A file part when set; a plain field otherwise. */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body written by hand, so each case controls names, types and bytes. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----planos${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const filePart = (data: Buffer, filename = 'foto.jpg', type = 'image/jpeg'): Part => ({ name: 'file', filename, type, data });

const solid = (width: number, height: number, background = '#3a7') =>
  sharp({ create: { width, height, channels: 3, background } });

export const jpeg = (w = 40, h = 20) => solid(w, h).jpeg().toBuffer();
export const png = (w = 40, h = 20) => solid(w, h).png().toBuffer();
export const gif = (w = 40, h = 20) => solid(w, h).gif().toBuffer();

/** Random pixels: a PNG that does not compress, about 3 bytes a pixel. */
export const noisyPng = (w: number, h: number) =>
  sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();

/**
 * A phone photo: 40x20 stored sideways (left half red, right half blue) with EXIF orientation
 * 6 (turn 90° clockwise to show), the camera's make and model, and where it was taken.
 */
export async function phonePhoto(format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const red = await solid(20, 20, '#ff0000').png().toBuffer();
  return solid(40, 20, '#0000ff')
    .composite([{ input: red, left: 0, top: 0 }])
    .withExif({
      IFD0: { Make: 'FoneMarca', Model: 'Modelo X' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '46/1 38/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toFormat(format)
    .toBuffer();
}

/** An animated GIF of `frames` frames of w x h, alternating red and blue. */
export async function animatedGif(w: number, h: number, frames: number): Promise<Buffer> {
  const colours = ['#ff0000', '#0000ff'];
  const raw = await Promise.all(Array.from({ length: frames }, (_, i) => solid(w, h, colours[i % 2]).raw().toBuffer()));
  return sharp(Buffer.concat(raw), { raw: { width: w, height: h * frames, channels: 3, pageHeight: h } })
    .gif({ delay: Array(frames).fill(100) })
    .toBuffer();
}

/** A small but real one-page PDF document. */
export function pdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>',
    '<< /Length 35 >>\nstream\nBT /F1 12 Tf 20 100 Td (Ola) Tj ET\nendstream',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
