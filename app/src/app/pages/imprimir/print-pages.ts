/** The print page's preview of a plan: `turma` 0 asks for the header to fill in by hand. */
export function previewUrl(siteUrl: string, plano: number | string, turma: number | string, token: string): string {
  const q = (v: number | string) => encodeURIComponent(String(v));
  return `${siteUrl}/print/preview.php?plano=${q(plano)}&turma=${q(turma)}&t=2&token=${q(token)}`;
}

/** The same document as a file to keep. */
export function downloadUrl(preview: string): string {
  return preview.replace('preview.php', 'print.php');
}

/** "plano", six random digits, ".pdf". */
export function downloadFileName(random: () => number = Math.random): string {
  return 'plano' + (100000 + Math.floor(900000 * random())) + '.pdf';
}
