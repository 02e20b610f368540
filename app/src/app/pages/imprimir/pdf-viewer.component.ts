import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, model, output, untracked } from '@angular/core';
import { PdfRenderer, type PdfAberto } from './pdf-renderer';

/** The zoom's range: 1 is the page as wide as the viewer. */
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
export const limitarZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

/**
 * Shows the PDF at `src`, pages one under the other, with no buttons of its own. `zoom` scales the
 * pages (pinching on them changes it too); every zoom is drawn afresh at the screen's density.
 */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The pages go straight into the host element, drawn outside the template.
  template: '',
  host: {
    '(pointerdown)': 'tocar($event)',
    '(pointermove)': 'mover($event)',
    '(pointerup)': 'soltar($event)',
    '(pointercancel)': 'soltar($event)',
  },
  styles: `
    :host {
      display: block;
      overflow: auto;
      background: #ffffff;
      /* Two fingers on the pages zoom the pages, not the whole screen; one still scrolls. */
      touch-action: pan-x pan-y;
    }
    :host ::ng-deep canvas {
      display: block;
      margin-bottom: 4px;
    }
  `,
})
export class PdfViewerComponent {
  private readonly renderer = inject(PdfRenderer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly src = input.required<string>();
  readonly zoom = model(ZOOM_MIN);
  /** After each drawn page. */
  readonly pageRendered = output<void>();

  private aberto: PdfAberto | null = null;
  private carregando: AbortController | null = null;
  private desenhando: AbortController | null = null;
  private readonly dedos = new Map<number, { x: number; y: number }>();
  private pinca: { distancia: number; zoom: number } | null = null;

  constructor() {
    effect(() => {
      const url = this.src();
      untracked(() => this.show(url));
    });
    effect(() => {
      const zoom = this.zoom();
      untracked(() => this.desenhar(zoom));
    });
    inject(DestroyRef).onDestroy(() => this.parar());
  }

  private parar(): void {
    this.carregando?.abort();
    this.desenhando?.abort();
    this.aberto?.fechar();
    this.aberto = null;
  }

  private show(url: string): void {
    this.parar();
    this.host.nativeElement.replaceChildren();
    if (!url) return;
    const carregando = (this.carregando = new AbortController());
    // A document that can't be loaded draws no page; the screen keeps its wait text.
    this.renderer.abrir(url, carregando.signal).then(
      (aberto) => {
        if (carregando.signal.aborted) return aberto.fechar();
        this.aberto = aberto;
        this.desenhar(this.zoom());
      },
      () => undefined,
    );
  }

  private desenhar(zoom: number): void {
    if (!this.aberto) return;
    this.desenhando?.abort();
    const desenhando = (this.desenhando = new AbortController());
    this.aberto.desenhar(this.host.nativeElement, zoom, () => this.pageRendered.emit(), desenhando.signal).catch(() => undefined);
  }

  protected tocar(e: PointerEvent): void {
    this.dedos.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.dedos.size === 2) this.pinca = { distancia: this.distancia(), zoom: this.zoom() };
  }

  /** While pinching, the drawn pages are stretched at once; the sharp drawing follows when the fingers lift. */
  protected mover(e: PointerEvent): void {
    if (!this.dedos.has(e.pointerId)) return;
    this.dedos.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!this.pinca || this.dedos.size !== 2) return;
    const zoom = limitarZoom((this.pinca.zoom * this.distancia()) / this.pinca.distancia);
    const largura = this.host.nativeElement.clientWidth * zoom;
    for (const canvas of this.host.nativeElement.querySelectorAll('canvas')) canvas.style.width = `${largura}px`;
  }

  protected soltar(e: PointerEvent): void {
    if (this.pinca && this.dedos.size === 2) {
      const zoom = limitarZoom((this.pinca.zoom * this.distancia()) / this.pinca.distancia);
      this.pinca = null;
      // The same zoom again still needs the stretched pages drawn back as they were.
      if (zoom === this.zoom()) this.desenhar(zoom);
      else this.zoom.set(zoom);
    }
    this.dedos.delete(e.pointerId);
  }

  private distancia(): number {
    const [a, b] = [...this.dedos.values()];
    return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
  }
}
