import { Injectable } from '@angular/core';

/** Draws a PDF into a host element, page after page. */
@Injectable({ providedIn: 'root', useFactory: () => new PdfJsRenderer() })
export abstract class PdfRenderer {
  /**
   * Draws every page of the document at `url` into `host`, as wide as the host, calling `onPage` after
   * each page. Settles when all pages are drawn or `cancelled` fires; rejects when the document can't be
   * loaded.
   */
  abstract render(url: string, host: HTMLElement, onPage: () => void, cancelled: AbortSignal): Promise<void>;
}

/**
 * pdf.js's legacy build: the modern build expects the newest JavaScript (Promise.withResolvers,
 * Uint8Array.fromBase64, ...), which older Android web views lack; the legacy build carries those in
 * polyfills. The library and its worker come from our own origin, fetched with the first preview. The
 * print pages use the standard PDF fonts, which pdf.js draws with the system's own.
 */
export class PdfJsRenderer extends PdfRenderer {
  private worker: Worker | null = null;

  async render(url: string, host: HTMLElement, onPage: () => void, cancelled: AbortSignal): Promise<void> {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    if (cancelled.aborted) return;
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
    try {
      const doc = await task.promise;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !cancelled.aborted; n++) {
        const page = await doc.getPage(n);
        const width = host.clientWidth || 360;
        const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.className = 'pagina';
        canvas.setAttribute('data-page', String(n));
        await page.render({ canvas, viewport }).promise;
        if (cancelled.aborted) return;
        host.appendChild(canvas);
        onPage();
      }
    } finally {
      cancelled.removeEventListener('abort', stop);
    }
  }
}
