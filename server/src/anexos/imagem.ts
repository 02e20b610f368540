import os from 'node:os';
import sharp, { type Metadata, type SharpOptions } from 'sharp';
import pLimit from 'p-limit';
import type { TipoAnexo } from '../db/schema.js';
import { badRequest } from '../lib/errors.js';

/** An uploaded image made ready to store: re-encoded, upright, without metadata. */
export interface ImagemPronta {
  data: Buffer;
  tipo: TipoAnexo;
  ext: 'jpg' | 'png' | 'gif';
  largura: number;
  altura: number;
}

type Formato = 'jpeg' | 'png' | 'gif';

const FORMATOS: Record<Formato, { tipo: TipoAnexo; ext: ImagemPronta['ext'] }> = {
  jpeg: { tipo: 'image/jpeg', ext: 'jpg' },
  png: { tipo: 'image/png', ext: 'png' },
  gif: { tipo: 'image/gif', ext: 'gif' },
};

const startsWith = (data: Buffer, bytes: number[]) => data.length >= bytes.length && bytes.every((b, i) => data[i] === b);

/** The format the first bytes announce; the uploaded name and declared type are never trusted. */
export function formatoPelosBytes(data: Buffer): Formato | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61) return 'gif';
  return undefined;
}

const SOMENTE_IMAGENS = 'Somente imagens JPEG, PNG ou GIF podem ser enviadas.';

// Decoded images are not reused: libvips' operation cache would only hold memory.
sharp.cache(false);
/**
 * sharp decodes and encodes on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise), which file and crypto work share. Two images at a time keep the pool from
 * filling up under many uploads, and bound the memory of decoded images; the rest wait here.
 */
const fila = pLimit(Math.max(1, Math.min(2, os.availableParallelism() - 1)));

/**
 * Checks that `data` is a JPEG, PNG or GIF within `maxPixels`, and re-encodes it in its own
 * format: EXIF orientation applied to the pixels, every piece of metadata (EXIF with GPS, XMP,
 * IPTC, comments, ICC) left out. Throws 400 with a Portuguese message otherwise.
 */
export function prepararImagem(data: Buffer, maxPixels: number): Promise<ImagemPronta> {
  const formato = formatoPelosBytes(data);
  if (!formato) return Promise.reject(badRequest(SOMENTE_IMAGENS));
  return fila(() => reencode(data, formato, maxPixels));
}

async function reencode(data: Buffer, formato: Formato, maxPixels: number): Promise<ImagemPronta> {
  const animated = formato === 'gif';
  const options: SharpOptions = { limitInputPixels: maxPixels, failOn: 'truncated', animated };
  let meta: Metadata;
  try {
    // The header alone is read here; the pixel count is judged below, with its own message.
    meta = await sharp(data, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw badRequest('A imagem enviada está corrompida ou incompleta.');
  }
  // libvips finds its loader by the bytes too; both must agree.
  if (meta.format !== formato || !meta.width || !meta.height) throw badRequest(SOMENTE_IMAGENS);
  const altura = meta.pageHeight ?? meta.height;
  const pixels = meta.width * altura * (meta.pages ?? 1);
  if (pixels > maxPixels) {
    const limite = (maxPixels / 1e6).toLocaleString('pt-BR', { maximumFractionDigits: 2 });
    throw badRequest(`A imagem é grande demais: o limite é de ${limite} megapixels.`);
  }
  try {
    const image = sharp(data, options);
    if (formato === 'jpeg') {
      const { data: out, info } = await image.rotate().jpeg({ quality: 88 }).toBuffer({ resolveWithObject: true });
      return { data: out, ...FORMATOS.jpeg, largura: info.width, altura: info.height };
    }
    if (formato === 'png') {
      const { data: out, info } = await image.rotate().png().toBuffer({ resolveWithObject: true });
      return { data: out, ...FORMATOS.png, largura: info.width, altura: info.height };
    }
    // GIF carries no orientation; all frames are kept.
    const out = await image.gif().toBuffer();
    return { data: out, ...FORMATOS.gif, largura: meta.width, altura };
  } catch {
    throw badRequest('A imagem enviada está corrompida ou incompleta.');
  }
}
