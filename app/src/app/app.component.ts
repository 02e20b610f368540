import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AlertController } from '@ionic/angular/alert-controller';
import { Push } from './platform/push';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  private readonly alerts = inject(AlertController);

  constructor() {
    // Android only (the browser implementation does nothing); independent of any sign-in.
    void inject(Push).setUp((title, body) => void this.showAlert(title ?? '', body));
  }

  /** A dialog with a header and a sub-header only; a tap outside closes it. */
  async showAlert(header: string, subHeader: string | undefined): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, backdropDismiss: true });
    await alert.present();
  }
}
