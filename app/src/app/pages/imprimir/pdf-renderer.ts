import { Injectable } from '@angular/core';

/** A loaded document, drawn again at every zoom without fetching it again. */
export interface PdfAberto {
  /**
   * Draws every page into `host`, `zoom` times as wide as the host (1: the host's width), at the
   * screen's own pixel density, so the text stays sharp at every zoom. Each page replaces the one
   * drawn before in its place; `onPage` runs after each. Settles when all are drawn or `cancelled` fires.
   */
  desenhar(host: HTMLElement, zoom: number, onPage: () => void, cancelled: AbortSignal): Promise<void>;
  fechar(): void;
}

/** Loads a PDF for drawing into a host element. */
@Injectable({ providedIn: 'root', useFactory: () => new PdfJsRenderer() })
export abstract class PdfRenderer {
  /** Loads the document at `url`; rejects when it can't be loaded. */
  abstract abrir(url: string, cancelled: AbortSignal): Promise<PdfAberto>;
}

/**
 * pdf.js's legacy build: the modern build expects the newest JavaScript (Promise.withResolvers,
 * Uint8Array.fromBase64, ...), which older Android web views lack; the legacy build carries those in
 * polyfills. The library and its worker come from our own origin, fetched with the first preview. The
 * print pages embed their font, which pdf.js draws itself.
 */
export class PdfJsRenderer extends PdfRenderer {
  private worker: Worker | null = null;

  async abrir(url: string, cancelled: AbortSignal): Promise<PdfAberto> {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    if (cancelled.aborted) throw new Error('cancelado');
    // One worker for every preview of the run; the build emits it as a chunk of its own.
    this.worker ??= new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
    pdfjs.GlobalWorkerOptions.workerPort = this.worker;
    const task = pdfjs.getDocument({
      url,
      // The document is the server's own, but no PDF needs to run code in the app.
      isEvalSupported: false,
      enableXfa: false,
    });
    const stop = () => void task.destroy();
    cancelled.addEventListener('abort', stop, { once: true });
    const doc = await task.promise.finally(() => cancelled.removeEventListener('abort', stop));
    return {
      fechar: () => void task.destroy(),
      async desenhar(host, zoom, onPage, drawCancelled) {
        const ratio = window.devicePixelRatio || 1;
        for (let n = 1; n <= doc.numPages && !drawCancelled.aborted; n++) {
          const page = await doc.getPage(n);
          const width = (host.clientWidth || 360) * zoom;
          const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${width}px`;
          canvas.className = 'pagina';
          canvas.setAttribute('data-page', String(n));
          await page.render({ canvas, viewport }).promise;
          if (drawCancelled.aborted) return;
          const antes = host.querySelector(`canvas[data-page="${n}"]`);
          if (antes) antes.replaceWith(canvas);
          else host.appendChild(canvas);
          onPage();
        }
      },
    };
  }
}
