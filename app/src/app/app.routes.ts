import type { Type } from '@angular/core';
import type { LoadChildrenCallback, Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { MANTER_AO_SAIR } from './app-route-strategy';

/** The plan list, shared by the tabs of the public and own plans and by "listaplanos". */
const listaplanos = () => import('./primeira-tela-com-sessao').then((m) => m.ListaplanosPage);

/**
 * A screen that opens or closes modal screens: the modal controller, which neither the app nor the tab bar
 * provides, comes with the screen (with the modal component), so the first screens load neither.
 */
function comModais(tela: () => Promise<Type<unknown>>): LoadChildrenCallback {
  return () =>
    Promise.all([tela(), import('./services/provedores-de-modais')]).then(([component, { PROVEDORES_DE_MODAIS }]) => [
      { path: '', component, providers: PROVEDORES_DE_MODAIS },
    ]);
}

// Every screen loads when its route is first opened, so the login route carries none of them. A route whose
// `data.preload` is true is fetched ahead, once the first screen is idle (see PreloadNextTap): from the login
// screen the next tap opens the tab bar on the public plans.
// No catch-all: an address that matches nothing fails to navigate and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    // In the root's plain outlet, kept there when left (see AppRouteStrategy).
    path: 'intro',
    loadComponent: () => import('./pages/intro/intro.page').then((m) => m.IntroPage),
    data: { [MANTER_AO_SAIR]: true },
  },
  {
    // Every other screen, in the toolkit's stacked outlet (see TelasEmPilhaComponent).
    path: '',
    loadComponent: () => import('./primeira-tela-com-sessao').then((m) => m.TelasEmPilhaComponent),
    data: { preload: true },
    children: [
      {
        path: 'tabs',
        loadComponent: () => import('./primeira-tela-com-sessao').then((m) => m.TabsPage),
        canActivate: [AuthGuard],
        data: { preload: true },
        children: [
          {
            // "planos/:id", with the mode screens in an outlet of their own (see PlanosOutletComponent).
            path: 'planos',
            loadComponent: () => import('./primeira-tela-com-sessao').then((m) => m.PlanosOutletComponent),
            data: { preload: true },
            children: [
              // A plan's own address: its screen, which a teacher can send to a colleague.
              { path: 'plano/:id', loadComponent: () => import('./pages/ver-plano/ver-plano.page').then((m) => m.VerPlanoPage) },
              { path: ':id', loadComponent: listaplanos, data: { preload: true } },
            ],
          },
          {
            path: 'lista-escolas',
            loadComponent: () => import('./pages/lista-escolas/lista-escolas.page').then((m) => m.ListaEscolasPage),
          },
          {
            path: 'referencias',
            loadChildren: comModais(() => import('./pages/lista-referencias/lista-referencias.page').then((m) => m.ListaReferenciasPage)),
          },
          {
            path: 'menu',
            loadChildren: comModais(() => import('./pages/menu/menu.page').then((m) => m.MenuPage)),
          },
          { path: '', redirectTo: '/intro', pathMatch: 'full' },
        ],
      },
      { path: 'listaplanos', loadComponent: listaplanos },
      {
        path: 'politica',
        loadComponent: () => import('./pages/politica/politica.page').then((m) => m.PoliticaPage),
      },
      {
        path: 'menu',
        loadChildren: comModais(() => import('./pages/menu/menu.page').then((m) => m.MenuPage)),
      },
      {
        path: 'planosaddia',
        loadChildren: comModais(() => import('./pages/planosaddia/planosaddia.page').then((m) => m.PlanosaddiaPage)),
      },
    ],
  },
];
