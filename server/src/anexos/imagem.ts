import fs from 'node:fs';
import sharp, { type Metadata, type SharpOptions } from 'sharp';
import pLimit from 'p-limit';
import type { TipoAnexo } from '../db/schema.js';
import { badRequest } from '../lib/errors.js';
import { COPIAS, type Copia } from './copias.js';
import { gifSemMetadados } from './gif.js';

/** An uploaded image as stored: re-encoded, upright, without metadata. */
export interface ImagemPronta {
  tipo: TipoAnexo;
  ext: 'jpg' | 'png' | 'gif';
  largura: number;
  altura: number;
  bytes: number;
}

export type Formato = 'jpeg' | 'png' | 'gif';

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

/** The format of a file from its first bytes, with the type and extension it is stored under; 400 for anything else. */
export function formatoAceito(cabeca: Buffer): { formato: Formato; tipo: TipoAnexo; ext: ImagemPronta['ext'] } {
  const formato = formatoPelosBytes(cabeca);
  if (!formato) throw badRequest(SOMENTE_IMAGENS);
  return { formato, ...FORMATOS[formato] };
}
const CORROMPIDA = 'A imagem enviada está corrompida ou incompleta.';

// Decoded images are not reused: libvips' operation cache would only hold memory.
sharp.cache(false);
// One libvips thread per image: decoders' buffers grow with their threads, and images wait in `fila` anyway.
sharp.concurrency(1);
/**
 * sharp decodes and encodes on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise), which file and crypto work share. A few images at a time (UPLOAD_DECODERS) keep the pool
 * from filling up under many uploads and bound the memory of decoded images; the rest wait here, as
 * files on disk.
 */
const fila = pLimit(1);

/** How many images are decoded at once, uploads and the background pass together. */
export function decodificadores(n: number): void {
  fila.concurrency = n;
}

/** Where one image's stored files are written: the original and each copy. */
export type Destinos = { original: string } & Record<Copia, string>;

/**
 * Checks that the file at `entrada` is a JPEG, PNG or GIF within `maxPixels`, writes it re-encoded
 * in its own format (EXIF orientation applied to the pixels, every piece of metadata left out: EXIF
 * with GPS, XMP, IPTC, comments, ICC) and then its copies. Throws 400 with a Portuguese message otherwise.
 */
export function prepararImagem(entrada: string, formato: Formato, maxPixels: number, destinos: Destinos): Promise<ImagemPronta> {
  return fila(async () => {
    const pronta = await reencode(entrada, formato, maxPixels, destinos.original);
    await copiasDe(destinos.original, pronta.tipo, destinos);
    return pronta;
  });
}

/** Makes the copies of an image stored before copies were made (or whose copies went missing). */
export function fazerCopias(original: string, tipo: TipoAnexo, destinos: Record<Copia, string>): Promise<void> {
  return fila(() => copiasDe(original, tipo, destinos));
}

/**
 * The original is decoded once, for the screen copy; the smaller copies are made from that (at most
 * 1600 px, smaller than the original for any large image), so a large original costs one decode.
 */
async function copiasDe(original: string, tipo: TipoAnexo, destinos: Record<Copia, string>) {
  const jpeg = tipo === 'image/jpeg';
  const copia = (entrada: string, c: Copia) => {
    const { largura, altura } = COPIAS[c];
    let img = sharp(entrada, { animated: false, pages: 1, limitInputPixels: false }).resize({ width: largura, height: altura, fit: 'inside', withoutEnlargement: true });
    // On white paper, over white: a PDF image then needs no mask.
    if (c === 'pdf') img = img.flatten({ background: '#ffffff' });
    return (jpeg ? img.jpeg({ quality: c === 'lista' ? 78 : 82 }) : img.png()).toFile(destinos[c]);
  };
  await copia(original, 'tela');
  await copia(destinos.tela, 'lista');
  await copia(destinos.tela, 'pdf');
}

async function reencode(entrada: string, formato: Formato, maxPixels: number, destino: string): Promise<ImagemPronta> {
  const animated = formato === 'gif';
  const options: SharpOptions = { limitInputPixels: maxPixels, failOn: 'truncated', animated };
  let meta: Metadata;
  try {
    // The header alone is read here; the pixel count is judged below, with its own message.
    meta = await sharp(entrada, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw badRequest(CORROMPIDA);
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
    const image = sharp(entrada, options);
    if (formato === 'jpeg') {
      const info = await image.rotate().jpeg({ quality: 88 }).toFile(destino);
      return { ...FORMATOS.jpeg, largura: info.width, altura: info.height, bytes: info.size };
    }
    if (formato === 'png') {
      const info = await image.rotate().png().toFile(destino);
      return { ...FORMATOS.png, largura: info.width, altura: info.height, bytes: info.size };
    }
    // GIF carries no orientation; its frames are kept as they came, without its other blocks.
    const limpo = gifSemMetadados(await fs.promises.readFile(entrada));
    if (!limpo) throw badRequest(CORROMPIDA);
    await fs.promises.writeFile(destino, limpo, { mode: 0o600 });
    return { ...FORMATOS.gif, largura: meta.width, altura, bytes: limpo.length };
  } catch {
    throw badRequest(CORROMPIDA);
  }
}
