import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, output } from '@angular/core';
import { PdfRenderer } from './pdf-renderer';

/** Shows the PDF at `src`, pages one under the other, with no buttons of its own. */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The pages go straight into the host element, drawn outside the template.
  template: '',
  styles: `
    :host {
      display: block;
      overflow-y: auto;
      background: #ffffff;
    }
    :host ::ng-deep canvas {
      display: block;
      width: 100%;
      margin-bottom: 4px;
    }
  `,
})
export class PdfViewerComponent {
  private readonly renderer = inject(PdfRenderer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly src = input.required<string>();
  /** After each drawn page. */
  readonly pageRendered = output<void>();

  private current: AbortController | null = null;

  constructor() {
    effect(() => this.show(this.src()));
    inject(DestroyRef).onDestroy(() => this.current?.abort());
  }

  private show(url: string): void {
    this.current?.abort();
    const host = this.host.nativeElement;
    host.replaceChildren();
    if (!url) return;
    const current = (this.current = new AbortController());
    // A document that can't be loaded draws no page; the screen keeps its wait text.
    this.renderer.render(url, host, () => this.pageRendered.emit(), current.signal).catch(() => undefined);
  }
}
