/*
 * Runs AppRouteStrategy inside a real Angular router, with one route marked by MANTER_AO_SAIR and
 * two unmarked ones sharing a component. The test walks between them through a plain outlet and
 * compares DOM nodes, typed text and constructor calls, which together tell a reattached screen
 * from a rebuilt one.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, RouterOutlet, provideRouter } from '@angular/router';
import { AppRouteStrategy, MANTER_AO_SAIR } from './app-route-strategy';

/**
 * A screen's constructor adds its name here, so reattaching a kept screen leaves no entry.
 */
let criadas: string[] = [];

@Component({ selector: 'app-entrada', changeDetection: ChangeDetectionStrategy.OnPush, template: '<input />' })
class EntradaComponent {
  constructor() {
    criadas.push('entrada');
  }
}

@Component({ selector: 'app-outra', changeDetection: ChangeDetectionStrategy.OnPush, template: 'outra' })
class OutraComponent {
  constructor() {
    criadas.push('outra');
  }
}

@Component({ selector: 'app-host', changeDetection: ChangeDetectionStrategy.OnPush, imports: [RouterOutlet], template: '<router-outlet />' })
class HostComponent {}

async function setUp() {
  criadas = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'entrada', component: EntradaComponent, data: { [MANTER_AO_SAIR]: true } },
        { path: 'outra', component: OutraComponent },
        { path: 'outra/:id', component: OutraComponent },
      ]),
      { provide: RouteReuseStrategy, useClass: AppRouteStrategy },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const router = TestBed.inject(Router);
  const ir = async (url: string) => {
    await router.navigateByUrl(url);
    await fixture.whenStable();
  };
  return { el: fixture.nativeElement as HTMLElement, ir };
}

describe('AppRouteStrategy', () => {
  it('brings back the kept screen as it was left, and makes the others anew', async () => {
    const { el, ir } = await setUp();
    await ir('/entrada');
    const tela = el.querySelector('app-entrada')!;
    // The typed text lives only in this DOM node, so finding it later needs the same node back.
    tela.querySelector('input')!.value = 'digitado';

    await ir('/outra');
    expect(el.querySelector('app-entrada')).toBeNull();
    await ir('/outra/2');
    await ir('/entrada');
    expect(el.querySelector('app-entrada')).toBe(tela);
    expect(tela.querySelector('input')!.value).toBe('digitado');
    expect(el.querySelector('app-outra')).toBeNull();

    // The router clears the stored handle as it reattaches a screen, so a second round trip shows
    // that leaving stores it again.
    await ir('/outra');
    await ir('/entrada');
    expect(el.querySelector('app-entrada')).toBe(tela);
    // /outra, /outra/2 and /outra again build one screen each; both returns to /entrada build
    // none.
    expect(criadas).toEqual(['entrada', 'outra', 'outra', 'outra']);
  });
});
