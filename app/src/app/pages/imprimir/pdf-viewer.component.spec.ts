import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PdfRenderer } from './pdf-renderer';
import { PdfViewerComponent } from './pdf-viewer.component';

/** Records each document opened and each drawing with its cancel signal; a drawing puts one marker page into the host. */
class RecordingRenderer extends PdfRenderer {
  readonly calls: { url: string; cancelled: AbortSignal; onPage: () => void; host: HTMLElement }[] = [];
  readonly opened: string[] = [];
  readonly zooms: number[] = [];
  async abrir(url: string) {
    this.opened.push(url);
    return {
      desenhar: async (host: HTMLElement, zoom: number, onPage: () => void, cancelled: AbortSignal) => {
        this.calls.push({ url, cancelled, onPage, host });
        this.zooms.push(zoom);
        host.querySelector('canvas')?.remove();
        host.appendChild(document.createElement('canvas'));
      },
      fechar: () => undefined,
    };
  }
}

@Component({
  imports: [PdfViewerComponent],
  template: `@if (aberto()) {
    <app-pdf-viewer [src]="src()" [(zoom)]="zoom" (pageRendered)="paginas = paginas + 1"></app-pdf-viewer>
  }`,
})
class HostComponent {
  readonly src = signal('');
  readonly zoom = signal(1);
  readonly aberto = signal(true);
  paginas = 0;
}

describe('PdfViewerComponent', () => {
  it('draws each new address in place of the last, cancelling it; reports pages; cancels when it goes away', async () => {
    const renderer = new RecordingRenderer();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: PdfRenderer, useValue: renderer }] });
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    // Signal changes reach the viewer's effect through change detection, so this follows each
    // change before anything is checked.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await settle();
    // The address starts empty, and an empty address must not reach the renderer.
    expect(renderer.calls).toEqual([]);

    host.src.set('http://x/a.pdf');
    await settle();
    host.src.set('http://x/b.pdf');
    await settle();
    expect(renderer.calls.map((c) => [c.url, c.cancelled.aborted])).toEqual([
      ['http://x/a.pdf', true],
      ['http://x/b.pdf', false],
    ]);
    // The pages of the first document are gone.
    expect(renderer.calls[1].host.querySelectorAll('canvas')).toHaveLength(1);
    renderer.calls[1].onPage();
    renderer.calls[1].onPage();
    expect(host.paginas).toBe(2);

    // Removes the viewer from the template, which destroys it and must abort the drawing still
    // open.
    host.aberto.set(false);
    await settle();
    expect(renderer.calls[1].cancelled.aborted).toBe(true);
  });

  it('draws the open document again at each zoom without fetching it again; a pinch sets the zoom, within its range', async () => {
    const renderer = new RecordingRenderer();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: PdfRenderer, useValue: renderer }] });
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((r) => setTimeout(r));
    };
    host.src.set('http://x/a.pdf');
    await settle();
    host.zoom.set(2);
    await settle();
    expect(renderer.opened).toEqual(['http://x/a.pdf']);
    expect(renderer.zooms).toEqual([1, 2]);
    expect(renderer.calls[0].cancelled.aborted).toBe(true);

    // Two fingers moving three times as far apart: from 2 to the largest zoom, 4.
    const viewer = fixture.nativeElement.querySelector('app-pdf-viewer') as HTMLElement;
    const ponteiro = (type: string, pointerId: number, clientX: number) =>
      viewer.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 100, bubbles: true }));
    ponteiro('pointerdown', 1, 100);
    ponteiro('pointerdown', 2, 140);
    ponteiro('pointermove', 2, 220);
    ponteiro('pointerup', 2, 220);
    ponteiro('pointerup', 1, 100);
    await settle();
    expect(host.zoom()).toBe(4);
    expect(renderer.zooms.at(-1)).toBe(4);
    expect(renderer.opened).toHaveLength(1);
  });
});
