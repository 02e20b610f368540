/*
 * Opens addresses of the app's real route table in a host with a plain outlet, then examines the
 * stacked outlets that appear below it. One test covers a screen directly in the outermost stack,
 * the other the tab bar's nested outlet and its link to that outer one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { TabBarState } from './auth.guard';
import { BackButton } from './platform/back-button';
import { AppRouterOutletComponent } from './app-router-outlet.component';
import { shell } from '../testing/providers';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
class HostComponent {}

async function open(url: string) {
  TestBed.configureTestingModule({
    providers: [
      ...shell(undefined, { realRouter: true }).providers,
      provideIonic(),
      provideRouter(routes),
      { provide: BackButton, useValue: { claim: vi.fn() } },
    ],
  });
  TestBed.inject(TabBarState).opened = true;
  const fixture = TestBed.createComponent(HostComponent);
  await TestBed.inject(Router).navigateByUrl(url);
  await fixture.whenStable();
  // The outermost stacked outlet: TelasEmPilhaComponent's, below the root's plain one.
  const root = fixture.debugElement.query((d) => d.name === 'ion-router-outlet').injector.get(AppRouterOutletComponent);
  // The query above yields the first match from the top of the tree, so `root` is the outermost
  // stacked outlet even when the tab bar adds another inside it.
  return { fixture, root, el: fixture.nativeElement as HTMLElement };
}

describe('AppRouterOutletComponent', () => {
  it('shows the routed screen inside the ion-router-outlet element, as a page of its stack', async () => {
    const { el, root } = await open('/menu');
    const outlet = el.querySelector('app-telas-em-pilha > ion-router-outlet')!;
    expect(outlet.querySelector(':scope > app-menu')).not.toBeNull();
    expect(root.isActivated).toBe(true);
    // With a page activated, an undefined id means that the page belongs to no tab's stack, not
    // that the outlet is empty.
    expect(root.getActiveStackId()).toBeUndefined();
  });

  it('is the parent of the tab bar outlet, so going back can leave the tab stack for the outer one', async () => {
    const { fixture, root } = await open('/tabs/menu');
    // The name alone would match the outermost outlet first; the `tabs` attribute singles out the
    // nested one.
    const tabOutlet = fixture.debugElement.query((d) => d.name === 'ion-router-outlet' && d.attributes['tabs'] === 'true');
    expect(tabOutlet.nativeElement.querySelector('app-menu')).not.toBeNull();
    const outlet = tabOutlet.injector.get(AppRouterOutletComponent);
    expect(outlet).not.toBe(root);
    expect(outlet.tabsPrefix).toBe('/tabs');
    // Each outlet provides itself as OUTLET_PAI, so its constructor looks it up with `skipSelf`;
    // otherwise the tab outlet would find itself here instead of `root`.
    expect(outlet.parentOutlet).toBe(root);
    expect(root.parentOutlet).toBeUndefined();
  });
});
