import type { Type } from '@angular/core';
import type { LoadChildrenCallback, Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { ListaplanosPage } from './pages/listaplanos/listaplanos.page';
import { PlanosOutletComponent } from './pages/tabs/planos-outlet.component';

/**
 * A screen outside the tab bar that opens or closes modal screens: the modal controller, which the app
 * does not provide at its root, comes with the screen.
 */
function comModais(tela: () => Promise<Type<unknown>>): LoadChildrenCallback {
  return () =>
    Promise.all([tela(), import('@ionic/angular/modal-controller')]).then(([component, { ModalController }]) => [
      { path: '', component, providers: [ModalController] },
    ]);
}

// No catch-all: an address that matches nothing fails to navigate and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    path: 'intro',
    loadComponent: () => import('./pages/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    canActivate: [AuthGuard],
    children: [
      {
        // "planos/:id", with the mode screens in an outlet of their own (see PlanosOutletComponent).
        path: 'planos',
        component: PlanosOutletComponent,
        children: [{ path: ':id', component: ListaplanosPage }],
      },
      {
        path: 'lista-escolas',
        loadComponent: () => import('./pages/lista-escolas/lista-escolas.page').then((m) => m.ListaEscolasPage),
      },
      {
        path: 'referencias',
        loadComponent: () =>
          import('./pages/lista-referencias/lista-referencias.page').then((m) => m.ListaReferenciasPage),
      },
      {
        path: 'menu',
        loadComponent: () => import('./pages/menu/menu.page').then((m) => m.MenuPage),
      },
      { path: '', redirectTo: '/intro', pathMatch: 'full' },
    ],
  },
  { path: 'listaplanos', component: ListaplanosPage },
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
];
