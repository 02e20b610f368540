import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Input, type OnDestroy, afterNextRender, inject } from '@angular/core';
import PhotoSwipe from 'photoswipe';
import type { ImagemVisor } from './imagem-visor';

/**
 * The images of a plan at full size, one at a time: pinch or double tap zooms, a swipe goes to the next,
 * the close button (or Esc) returns. PhotoSwipe draws inside this modal screen, so the screen's focus
 * stays where the modal screens keep it.
 */
@Component({
  selector: 'app-visor-imagens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: ':host { background: #000000; }',
})
export class VisorImagensPage implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };
  /** Set by the opener: the images, and the one to show first. */
  @Input() imagens: readonly ImagemVisor[] = [];
  @Input() indice = 0;

  private pswp: PhotoSwipe | null = null;
  private fechado = false;

  constructor() {
    const folha = folhaDoVisor(inject(DOCUMENT));
    afterNextRender(() => void folha.then(() => this.fechado || this.abrir()));
  }

  private abrir(): void {
    const pswp = new PhotoSwipe({
      dataSource: this.imagens.map((i) => ({
        src: i.src,
        // Unknown sizes (0) get the screen's; the image keeps its proportions when loaded.
        width: i.largura || window.innerWidth,
        height: i.altura || window.innerHeight,
        alt: i.alt,
      })),
      index: this.indice,
      appendToEl: this.host,
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      // A tap on the image zooms it; the close button, Esc, a swipe down or a tap beside it closes.
      imageClickAction: 'zoom',
      closeTitle: 'Fechar',
      zoomTitle: 'Ampliar',
      arrowPrevTitle: 'Imagem anterior',
      arrowNextTitle: 'Próxima imagem',
      errorMsg: 'Não foi possível carregar a imagem.',
      indexIndicatorSep: ' de ',
    });
    pswp.on('destroy', () => {
      this.pswp = null;
      void this.modal?.dismiss();
    });
    this.pswp = pswp;
    pswp.init();
  }

  ngOnDestroy(): void {
    this.fechado = true;
    this.pswp?.destroy();
  }
}

let folha: Promise<void> | null = null;

/**
 * PhotoSwipe's style sheet, built apart (angular.json, not injected) and fetched with the first viewer; it
 * settles once the sheet is in, since the viewer lays itself out by it. A sheet that fails to load leaves
 * the viewer unstyled rather than closed.
 */
function folhaDoVisor(doc: Document): Promise<void> {
  folha ??= new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'photoswipe.css';
    link.onload = () => resolve();
    link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
  return folha;
}
