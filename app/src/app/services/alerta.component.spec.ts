/*
 * Tests the toast and the waiting indicator with fake Ionic objects. The toast tests check the
 * options and that the toast is presented. The indicator tests hold back its creation behind a
 * promise, so that show and hide can be interleaved at chosen moments, and then look at which fake
 * elements were presented, dismissed or removed.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertaComponent } from './alerta.component';
import { CRIAR_INDICADOR, LoadingService } from './loading.service';

describe('AlertaComponent.Alerta', () => {
  it.each([
    { type: 'ok', color: 'success' },
    { type: 'aviso', color: 'warning' },
    { type: 'erro', color: 'danger' },
    { type: 'outro', color: undefined },
  ])('a toast of type $type is $color, in the middle, for 4000 ms', async ({ type, color }) => {
    const present = vi.fn(async () => undefined);
    const toasts = { create: vi.fn(async () => ({ present })) };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ToastController, useValue: toasts }],
    });
    await TestBed.inject(AlertaComponent).Alerta('Mensagem', type);
    // The colour comes from a lookup by type, so ok gives success, while outro has no entry and
    // gives undefined.
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Mensagem', duration: 4000, position: 'middle', color });
    expect(present).toHaveBeenCalled();
  });
});

describe('LoadingService', () => {
  function setUp() {
    type Fake = { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> };
    const created: Fake[] = [];
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before setUp returns. Once
    // called, the gate stays open, and later creations pass without waiting.
    const gate = new Promise<void>((r) => (release = r));
    const loadings = {
      create: vi.fn(async () => {
        await gate;
        const el = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
        // Elements are recorded only after the gate opens, so the list stays empty until release
        // is called.
        created.push(el);
        return el;
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: CRIAR_INDICADOR, useValue: loadings.create }],
    });
    return { loading: TestBed.inject(LoadingService), loadings, created, release };
  }

  it('is blocking, with the bubbles spinner and "Aguarde ..."', async () => {
    const { loading, loadings, release } = setUp();
    release();
    await loading.show();
    expect(loadings.create).toHaveBeenCalledWith(
      expect.objectContaining({ spinner: 'bubbles', message: 'Aguarde ...', backdropDismiss: false }),
    );
  });

  it('a hide issued before the indicator exists leaves it out of the page, never shown', async () => {
    const { loading, created, release } = setUp();
    // Neither promise is awaited before release: creation is still blocked at the gate, and
    // awaiting show here would hang the test.
    const shown = loading.show();
    const hidden = loading.hide();
    release();
    await Promise.all([shown, hidden]);
    expect(created).toHaveLength(1);
    expect(created[0].present).not.toHaveBeenCalled();
    expect(created[0].remove).toHaveBeenCalled();
  });

  it('a hide issued while the indicator is appearing takes it down once it is up', async () => {
    const { loading, created, release } = setUp();
    release();
    const shown = loading.show();
    // Waiting for the present call puts the hide after creation, so the element must be dismissed
    // rather than merely removed as in the previous test.
    await vi.waitFor(() => expect(created[0]?.present).toHaveBeenCalled());
    await loading.hide();
    await shown;
    expect(created[0].dismiss).toHaveBeenCalled();
  });

  it('a show after a cancelled one shows its own indicator', async () => {
    const { loading, created, release } = setUp();
    void loading.show();
    void loading.hide();
    const again = loading.show();
    release();
    await again;
    // The cancelled show still ends up creating its element, hence two; only one of them may ever
    // be presented.
    expect(created).toHaveLength(2);
    expect(created.filter((c) => c.present.mock.calls.length > 0)).toHaveLength(1);
    await loading.hide();
    expect(created.filter((c) => c.dismiss.mock.calls.length > 0)).toHaveLength(1);
  });

  it('shows one indicator for overlapping calls, and a new one after hiding', async () => {
    const { loading, loadings, release } = setUp();
    release();
    await Promise.all([loading.show(), loading.show()]);
    expect(loadings.create).toHaveBeenCalledTimes(1);
    await loading.hide();
    await loading.hide();
    await loading.show();
    // The count runs over the whole test: one creation for the two overlapping calls, plus one for
    // the show after hiding.
    expect(loadings.create).toHaveBeenCalledTimes(2);
  });
});
