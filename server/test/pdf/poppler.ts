import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Runs a poppler tool on the PDF bytes (as a reader would open the file) and returns what it printed. */
export function poppler(tool: 'pdftotext' | 'pdfimages' | 'pdffonts' | 'pdfinfo', pdf: Buffer, args: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, pdf);
    const out = tool === 'pdftotext' ? [file, '-'] : [file];
    return execFileSync(tool, [...args, ...out], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The document's text, one line per line, with runs of spaces made single. */
export const pdfText = (pdf: Buffer) =>
  poppler('pdftotext', pdf, ['-layout', '-enc', 'UTF-8'])
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);

/** The images of a PDF as pdfimages writes them by default (PPM/PGM: a header and the raw pixels), in order. */
export function extractImages(pdf: Buffer): Buffer[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-pdfimages-'));
  try {
    fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
    execFileSync('pdfimages', [path.join(dir, 'doc.pdf'), path.join(dir, 'img')]);
    return fs.readdirSync(dir).filter((f) => f.startsWith('img')).sort().map((f) => fs.readFileSync(path.join(dir, f)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
