/*
 * Builds the providers for a test's injector together with the doubles behind them, so a test can
 * inspect the very objects its services use. Stored values pass through the real queued store into
 * the given backend. Requests pass through the real token interceptor and then wait in the testing
 * backend until the test answers them.
 */
import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore, QueuedKeyValueStore } from '../app/platform/key-value-store';
import { AlertaComponent } from '../app/services/alerta.component';
import { API_URL } from '../app/services/api-url';
import { tokenInterceptor } from '../app/services/token.interceptor';
import { SlowBackend } from './fakes';

export const TEST_API = 'http://127.0.0.1:9999/api';

/**
 * With `realRouter`, `router` and `nav` are still returned but not provided, so injected services
 * never reach them.
 */
export interface Shell {
  backend: SlowBackend;
  alerta: { Alerta: ReturnType<typeof vi.fn> };
  router: { navigateByUrl: ReturnType<typeof vi.fn> };
  nav: { navigateRoot: ReturnType<typeof vi.fn> };
  providers: (Provider | EnvironmentProviders)[];
}

/** Services over an in-memory store, a recording toast and router, and the HTTP testing backend. */
export function shell(backend = new SlowBackend(), options: { realRouter?: boolean } = {}): Shell {
  const alerta = { Alerta: vi.fn(async () => undefined) };
  const router = { navigateByUrl: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // `provideHttpClientTesting()` has to come after `provideHttpClient()`, because it replaces the
  // backend that one sets up.
  return {
    backend,
    alerta,
    router,
    nav,
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([tokenInterceptor])),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: TEST_API },
      { provide: KeyValueStore, useValue: new QueuedKeyValueStore(backend) },
      { provide: AlertaComponent, useValue: alerta },
      ...(options.realRouter
        ? []
        : [
            { provide: Router, useValue: router },
            { provide: NavController, useValue: nav },
          ]),
    ],
  };
}
