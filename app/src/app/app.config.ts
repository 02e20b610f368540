import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { routes } from './app.routes';
import { AppRouteStrategy } from './app-route-strategy';
import { PreloadNextTap } from './preload-next-tap';
import { provideIonic } from './ionic.providers';
import { provideStartInSteps } from './start-in-steps';
import { tokenInterceptor } from './services/token.interceptor';
import { offlineInterceptorAdiado } from './offline/offline-interceptor-adiado';
import { API_URL } from './services/api-url';
import { SessaoService } from './services/sessao.service';
import { PlanosService } from './services/planos.service';
import { SegmentosService } from './services/segmentos.service';
import { QuotaRefusal } from './services/quota-refusal';
import { DONO_DOS_DOWNLOADS } from './platform/dono-dos-downloads';
import { TELA_DO_PLANO } from './pages/plano/tela-do-plano';
import { environment } from '../environments/environment';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The signed-in first screen's small services, shared with other screens, come with the app's first file:
    // the bundler would give each a file of its own, and a phone on HTTP/1.1 pays a round trip for each before
    // the plan list paints. Root services either way.
    PlanosService,
    SegmentosService,
    QuotaRefusal,
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: AppRouteStrategy },
    // Only what the next tap needs is fetched ahead, once the first screen is idle.
    provideRouter(routes, withPreloading(PreloadNextTap), withDisabledInitialNavigation()),
    provideStartInSteps(),
    provideHttpClient(withInterceptors([offlineInterceptorAdiado, tokenInterceptor])),
    { provide: API_URL, useValue: environment.API_URL },
    // A browser's downloaded plans are the signed-in teacher's own.
    {
      provide: DONO_DOS_DOWNLOADS,
      useFactory: () => {
        const sessao = inject(SessaoService);
        return () => sessao.usuario()?.id ?? null;
      },
    },
    { provide: TELA_DO_PLANO, useValue: () => import('./pages/ver-plano/ver-plano.page').then((m) => m.VerPlanoPage) },
  ],
};
