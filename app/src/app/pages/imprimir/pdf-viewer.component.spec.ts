import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PdfRenderer } from './pdf-renderer';
import { PdfViewerComponent } from './pdf-viewer.component';

/** Records each drawing with its cancel signal; a drawing puts one marker page into the host. */
class RecordingRenderer extends PdfRenderer {
  readonly calls: { url: string; cancelled: AbortSignal; onPage: () => void; host: HTMLElement }[] = [];
  async render(url: string, host: HTMLElement, onPage: () => void, cancelled: AbortSignal): Promise<void> {
    this.calls.push({ url, cancelled, onPage, host });
    // Added before the promise settles, so a host that wasn't emptied between two drawings would
    // hold two markers.
    host.appendChild(document.createElement('canvas'));
  }
}

@Component({
  imports: [PdfViewerComponent],
  template: `@if (aberto()) {
    <app-pdf-viewer [src]="src()" (pageRendered)="paginas = paginas + 1"></app-pdf-viewer>
  }`,
})
class HostComponent {
  readonly src = signal('');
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
});
