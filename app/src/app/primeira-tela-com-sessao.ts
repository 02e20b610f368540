// The signed-in teacher's first screen, the public plans, in one dynamic import: the stacked outlet, the tab
// bar, the plans tab's outlet and the list. As four imports they were four files, and the toolkit code they share
// with other screens split into more small files still, each a round trip of its own for a phone on HTTP/1.1
// (the list's largest paint came 0.15 s later with them apart).
export { TelasEmPilhaComponent } from './telas-em-pilha.component';
export { TabsPage } from './pages/tabs/tabs.page';
export { PlanosOutletComponent } from './pages/tabs/planos-outlet.component';
export { ListaplanosPage } from './pages/listaplanos/listaplanos.page';
