import {
  APP_BOOTSTRAP_LISTENER,
  DestroyRef,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';

/** A promise kept in a later task: what runs after it, runs after the browser has had the main thread back. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * For a component: a function that runs what it is given in the task after the call (or once `espera` is kept),
 * unless the component has been destroyed by then. Call in an injection context (a field or the constructor);
 * the function it returns may be called at any time after.
 */
export function naTarefaSeguinte(): (fazer: () => void, espera?: Promise<unknown>) => void {
  let destruido = false;
  inject(DestroyRef).onDestroy(() => (destruido = true));
  return (fazer, espera = nextTask()) =>
    void espera.then(() => {
      if (!destruido) fazer();
    });
}

/**
 * The app starts in steps, each in a task of its own: the injector, then the root component, then the first
 * navigation (the router started with `withDisabledInitialNavigation()`). Run in one go they held a phone's main
 * thread for a quarter of a second, in which the page could neither paint nor answer a tap; in steps no task is
 * long, and the work is the same.
 */
export function provideStartInSteps(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(nextTask),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}
