import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Push } from './platform/push';
import { AppRouterOutletComponent } from './app-router-outlet.component';
import { nextTask } from './start-in-steps';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, AppRouterOutletComponent],
  // The outlet (and the toolkit's navigation services it brings) in a task of its own, before the first
  // navigation (see start-in-steps): created with the app's root they made one long task on a phone.
  template: `
    <ion-app>
      @if (outletPronto()) {
        <ion-router-outlet></ion-router-outlet>
      }
    </ion-app>
  `,
})
export class AppComponent {
  private readonly injector = inject(Injector);
  protected readonly outletPronto = signal(false);

  constructor() {
    // Drawn there and then, so that the outlet is in place when the navigation's task comes.
    const cdr = inject(ChangeDetectorRef);
    void nextTask().then(() => {
      this.outletPronto.set(true);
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
