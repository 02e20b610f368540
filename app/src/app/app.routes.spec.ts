/*
 * Opens addresses of the app's own route table in a test router and checks which screen appears
 * and where its ModalController comes from. Each case configures the test module, navigates
 * through a RouterTestingHarness and waits for the lazily loaded screen to settle before looking
 * for its element.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { TabBarState } from './auth.guard';
import { BackButton } from './platform/back-button';
import { MenuPage } from './pages/menu/menu.page';
import { PlanosaddiaPage } from './pages/planosaddia/planosaddia.page';
import { shell } from '../testing/providers';

// Neither the app's root (see provideIonic) nor the tab bar provides a ModalController; the screens that
// inject one get it from their route.
describe('routes: the screens that inject ModalController get one', () => {
  // Call it before creating the harness: the first inject builds the test module, and providers
  // can't be added after that.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        ...shell(undefined, { realRouter: true }).providers,
        provideIonic(),
        provideRouter(routes),
        { provide: BackButton, useValue: { claim: vi.fn() } },
      ],
    });
    // Past the guard: it has its own tests.
    TestBed.inject(TabBarState).opened = true;
  }

  it.each<[string, Type<unknown>, string]>([
    ['/menu', MenuPage, 'app-menu'],
    ['/planosaddia', PlanosaddiaPage, 'app-planosaddia'],
  ])('%s', async (url, page, selector) => {
    setUp();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    // The harness gives the element of the outermost routed component, so the screen is looked up
    // inside it by its selector.
    const el = harness.routeNativeElement!.querySelector(selector);
    expect(el).not.toBeNull();
    expect(harness.routeDebugElement!.query((d) => d.nativeElement === el).componentInstance).toBeInstanceOf(page);
  });

  it.each([
    ['/tabs/menu', 'app-menu'],
    ['/tabs/referencias', 'app-lista-referencias'],
  ])('%s, a tab', async (url, selector) => {
    setUp();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const el = harness.routeNativeElement!.querySelector(selector);
    expect(el).not.toBeNull();
    // The null default makes a missing provider return null instead of throwing; the screen
    // rendered although the root injector has no controller.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });
});
