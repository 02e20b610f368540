/**
 * An opaque, non-interlaced PNG goes into the PDF as it is stored: its compressed pixel data is a
 * valid PDF image stream (Flate with the PNG predictors), so nothing is decoded. pdfkit's own PNG
 * reader copies the data byte by byte in JavaScript, slow for a photo-sized PNG; this hands
 * the data over as it is. PNGs with transparency or interlacing return null and go through pdfkit.
 */
export interface PngDireto {
  width: number;
  height: number;
  bits: number;
  colorSpace: 'DeviceGray' | 'DeviceRGB' | ['Indexed', 'DeviceRGB', number, Buffer];
  colors: number;
  data: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pngDireto(bytes: Buffer): PngDireto | null {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  let pos = 8;
  let ihdr: Buffer | null = null;
  let palette: Buffer | null = null;
  const idat: Buffer[] = [];
  while (pos + 8 <= bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const start = pos + 8;
    if (start + len + 4 > bytes.length) return null;
    const body = bytes.subarray(start, start + len);
    if (type === 'IHDR') ihdr = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') return null;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos = start + len + 4;
  }
  if (!ihdr || ihdr.length < 13 || idat.length === 0) return null;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [bits, colorType, compression, filter, interlace] = [ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]];
  if (!width || !height || compression !== 0 || filter !== 0 || interlace !== 0) return null;
  let colorSpace: PngDireto['colorSpace'];
  let colors: number;
  if (colorType === 0 && [1, 2, 4, 8, 16].includes(bits)) [colorSpace, colors] = ['DeviceGray', 1];
  else if (colorType === 2 && (bits === 8 || bits === 16)) [colorSpace, colors] = ['DeviceRGB', 3];
  else if (colorType === 3 && palette && palette.length % 3 === 0 && [1, 2, 4, 8].includes(bits)) {
    colorSpace = ['Indexed', 'DeviceRGB', palette.length / 3 - 1, palette];
    colors = 1;
  } else return null; // alpha channels (types 4 and 6) need decoding
  return { width, height, bits, colorSpace, colors, data: idat.length === 1 ? idat[0] : Buffer.concat(idat) };
}
