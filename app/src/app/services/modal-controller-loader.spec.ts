/*
 * Checks both ways ModalControllerLoader comes by its controller: handing back one the injector
 * already provides, and otherwise making one and keeping it. The second test opens a real modal,
 * whose page records itself in a static field so that the test can see which controller was
 * injected into it.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../ionic.providers';
import { ModalControllerLoader } from './modal-controller-loader';

/** A modal screen that keeps the controller it was given. */
@Component({ selector: 'app-tela-teste', changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>tela</p>' })
class TelaTestePage {
  static ultima: TelaTestePage | null = null;
  readonly modals = inject(ModalController);
  constructor() {
    TelaTestePage.ultima = this;
  }
}

describe('ModalControllerLoader', () => {
  // A presented modal is an element in the document, so one left by a test that failed before
  // `dismiss` would otherwise still be there for the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('uses the controller the app provides', async () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: provided }],
    });
    expect(await TestBed.inject(ModalControllerLoader).get()).toBe(provided);
  });

  it('otherwise makes one, once, which the modal screens it opens can inject', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
    const loader = TestBed.inject(ModalControllerLoader);
    // The app's root has none: that is what keeps the modal component out of the first load.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const modals = await loader.get();
    expect(modals).toBeInstanceOf(ModalController);
    expect(await loader.get()).toBe(modals);

    // Cleared first, so that only a page built for this modal can satisfy the not-null check.
    TelaTestePage.ultima = null;
    const modal = await modals.create({ component: TelaTestePage, animated: false });
    await modal.present();
    expect(TelaTestePage.ultima).not.toBeNull();
    // Identity matters here: the page gets the loader's own instance, inherited from the injector
    // that made it, not a second controller.
    expect(TelaTestePage.ultima!.modals).toBe(modals);
    await modal.dismiss();
  });
});
