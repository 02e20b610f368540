/**
 * A GIF without what it may carry besides its pictures: comments, plain-text blocks and application
 * blocks (XMP, ICC profiles, a maker's own), keeping the frames, their timing and transparency
 * (graphic control blocks) and the loop count (the NETSCAPE2.0/ANIMEXTS1.0 block), byte for byte.
 * Walking the blocks costs no decoding: a GIF re-encoded by libvips is decoded and quantised whole
 * (about 700 MiB for a 7000x7000 one). Returns null when the blocks do not add up.
 */
export function gifSemMetadados(gif: Buffer): Buffer | null {
  if (gif.length < 13) return null;
  const partes: Buffer[] = [];
  let pos = 13;
  const packed = gif[10];
  if (packed & 0x80) pos += 3 * (1 << ((packed & 7) + 1));
  if (pos > gif.length) return null;
  partes.push(gif.subarray(0, pos));

  /** The end of a run of sub-blocks starting at `p`, past its terminator; -1 when cut short. */
  const fimDosBlocos = (p: number): number => {
    while (p < gif.length) {
      const n = gif[p];
      if (n === 0) return p + 1;
      p += n + 1;
    }
    return -1;
  };

  while (pos < gif.length) {
    const tipo = gif[pos];
    if (tipo === 0x3b) {
      partes.push(gif.subarray(pos, pos + 1));
      return Buffer.concat(partes);
    }
    if (tipo === 0x2c) {
      if (pos + 10 > gif.length) return null;
      let p = pos + 10;
      const local = gif[pos + 9];
      if (local & 0x80) p += 3 * (1 << ((local & 7) + 1));
      // The LZW minimum code size, then the picture's data.
      const fim = p + 1 <= gif.length ? fimDosBlocos(p + 1) : -1;
      if (fim < 0) return null;
      partes.push(gif.subarray(pos, fim));
      pos = fim;
      continue;
    }
    if (tipo === 0x21 && pos + 2 <= gif.length) {
      const rotulo = gif[pos + 1];
      const fim = fimDosBlocos(pos + 2);
      if (fim < 0) return null;
      const aplicacao = rotulo === 0xff && gif[pos + 2] === 11 ? gif.toString('latin1', pos + 3, pos + 14) : '';
      if (rotulo === 0xf9 || aplicacao === 'NETSCAPE2.0' || aplicacao === 'ANIMEXTS1.0') partes.push(gif.subarray(pos, fim));
      pos = fim;
      continue;
    }
    return null;
  }
  return null;
}
