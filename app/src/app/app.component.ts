import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Push } from './platform/push';
import { AppRouterOutletComponent } from './app-router-outlet.component';
import { naTarefaSeguinte } from './start-in-steps';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, AppRouterOutletComponent],
  template: `
    <ion-app>
      @if (outlet()) {
        <ion-router-outlet></ion-router-outlet>
      }
    </ion-app>
  `,
})
export class AppComponent {
  private readonly injector = inject(Injector);
  /**
   * The root outlet comes in the task after the app's shell, before the first navigation (which the start
   * runs a task later still, see start-in-steps.ts): made together they were one long task on a phone.
   */
  protected readonly outlet = signal(false);

  constructor() {
    const cdr = inject(ChangeDetectorRef);
    naTarefaSeguinte()(() => {
      this.outlet.set(true);
      cdr.detectChanges();
    });
    // Android only (the browser implementation does nothing); independent of any sign-in.
    void inject(Push).setUp((title, body) => void this.showAlert(title ?? '', body));
  }

  /** A dialog with a header and a sub-header only; a tap outside closes it. */
  async showAlert(header: string, subHeader: string | undefined): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, subHeader, backdropDismiss: true });
    await alert.present();
  }
}
