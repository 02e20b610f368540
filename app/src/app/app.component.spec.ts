/*
 * Creates the root component with fakes for push and the alert controller, and a router with a
 * single route. The push fake hands the component's tap handler to the tests, which call it to
 * follow a notification through to the alert's options. The outlet's delayed arrival is checked
 * against the real DOM and router.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { provideIonic } from './ionic.providers';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppComponent } from './app.component';
import { Push, type NotificationTapHandler } from './platform/push';
import { settle } from '../testing/fakes';

@Component({ selector: 'app-tela', changeDetection: ChangeDetectionStrategy.OnPush, template: 'Tela' })
class TelaComponent {}

function setUp() {
  let onTap: NotificationTapHandler | undefined;
  // The handler is stored synchronously while the component is being constructed, so `tap` can be
  // called as soon as setUp returns.
  const push = { setUp: vi.fn(async (handler: NotificationTapHandler) => void (onTap = handler)) };
  const present = vi.fn(async () => undefined);
  const alerts = { create: vi.fn(async () => ({ present })) };
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideRouter([{ path: 'tela', component: TelaComponent }]),
      { provide: Push, useValue: push },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  // Nothing here navigates, so the component's work for after the first screen waits for a
  // NavigationEnd that only the outlet test brings about.
  return { fixture, push, alerts, present, tap: (t?: string, b?: string) => onTap!(t, b) };
}

describe('AppComponent', () => {
  it('sets up push on creation, before any sign-in', () => {
    const { push } = setUp();
    expect(push.setUp).toHaveBeenCalledTimes(1);
  });

  it('draws the root outlet in the task after its shell, and shows the routed screen in it', async () => {
    const { fixture } = setUp();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-app')).not.toBeNull();
    // The outlet signal is still false at this first check, so the shell stands without an outlet.
    expect(el.querySelector('router-outlet')).toBeNull();
    // No second detectChanges is needed: the component's delayed task sets the signal and runs
    // change detection itself.
    await new Promise((r) => setTimeout(r));
    expect(el.querySelector('ion-app > router-outlet')).not.toBeNull();
    await TestBed.inject(Router).navigateByUrl('/tela');
    await fixture.whenStable();
    expect(el.querySelector('ion-app > app-tela')?.textContent).toBe('Tela');
  });

  // The second case shows that a missing body stays undefined in `subHeader`, whereas the
  // component replaces a missing title with an empty string.
  it.each([
    { title: 'Novo plano', body: 'Abra o app', expected: { header: 'Novo plano', subHeader: 'Abra o app' } },
    { title: 'Só título', body: undefined, expected: { header: 'Só título', subHeader: undefined } },
  ])('a tapped notification shows its title and body ($title)', async ({ title, body, expected }) => {
    const { tap, alerts, present } = setUp();
    tap(title, body);
    // The handler returns nothing to await, and showAlert still has an import, `create` and
    // `present` to get through.
    await settle();
    expect(alerts.create).toHaveBeenCalledWith({ ...expected, backdropDismiss: true });
    expect(present).toHaveBeenCalled();
  });

  it('showAlert has no message and no buttons', async () => {
    const { fixture, alerts } = setUp();
    await fixture.componentInstance.showAlert('Cabeçalho', 'Sub');
    // Takes the first argument of the first call; the cast is needed because the fake `create`
    // declares no parameters.
    const [[options]] = alerts.create.mock.calls as unknown as [[Record<string, unknown>]];
    expect(options['message']).toBeUndefined();
    expect(options['buttons']).toBeUndefined();
  });
});
