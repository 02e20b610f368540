import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DOCUMENT, Injector, ViewContainerRef, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { Push } from './platform/push';
import { AlertaComponent } from './services/alerta.component';
import { naTarefaSeguinte } from './start-in-steps';
import { afterNextPaint } from './after-next-paint';
import { Conexao } from './offline/conexao';
import { IS_NATIVE } from './platform/native';
import { environment } from '../environments/environment';
import { nomearModais } from './nomes-dos-modais';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RouterOutlet],
  template: `
    <ng-container #barraOffline />
    <ion-app [class.abaixo-da-barra]="conexao.offline()">
      @if (outlet()) {
        <router-outlet />
      }
    </ion-app>
  `,
  // The screens move down under the offline bar instead of hiding their top behind it.
  styles: `
    ion-app.abaixo-da-barra {
      top: 24px;
    }
  `,
})
export class AppComponent {
  private readonly injector = inject(Injector);
  protected readonly conexao = inject(Conexao);
  /**
   * The root outlet, Angular's plain one: it shows the login screen, or the toolkit's stacked outlet with every
   * other screen (TelasEmPilhaComponent), which the login screen does not need. It comes in the task after the
   * app's shell, before the first navigation (which the start runs a task later still, see start-in-steps.ts):
   * made together they were one long task on a phone.
   */
  protected readonly outlet = signal(false);
  private readonly lugarDaBarra = viewChild.required('barraOffline', { read: ViewContainerRef });

  constructor() {
    nomearModais(inject(DOCUMENT));
    const cdr = inject(ChangeDetectorRef);
    naTarefaSeguinte()(() => {
      this.outlet.set(true);
      cdr.detectChanges();
    });
    // Android only (the browser implementation does nothing); independent of any sign-in.
    void inject(Push).setUp((title, body) => void this.showAlert(title ?? '', body));
    // The service worker in a browser only: the Android app carries its files in its package.
    void this.depoisDaPrimeiraTela(environment.production && !inject(IS_NATIVE));
  }

  /**
   * Once the first screen is on show and the page is idle: the offline bar, then the service worker; so that
   * neither costs the first load anything.
   */
  private async depoisDaPrimeiraTela(comServiceWorker: boolean): Promise<void> {
    await firstValueFrom(this.injector.get(Router).events.pipe(filter((e) => e instanceof NavigationEnd)));
    await afterNextPaint();
    await new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
      else setTimeout(resolve, 1000);
    });
    await this.mostrarBarraOffline();
    if (comServiceWorker) await this.registrarServiceWorker();
  }

  /** The bar is in place from then on, and shows itself while the app works without the network. */
  private async mostrarBarraOffline(): Promise<void> {
    try {
      const { BarraOfflineComponent } = await import('./offline/barra-offline.component');
      this.lugarDaBarra().createComponent(BarraOfflineComponent);
    } catch (err: unknown) {
      console.log(err);
    }
  }

  private async registrarServiceWorker(): Promise<void> {
    const { registrarServiceWorker } = await import('./offline/registrar-service-worker');
    await registrarServiceWorker(() => void this.injector.get(AlertaComponent).Alerta('Nova versão disponível', 'ok')).catch(
      (err: unknown) => console.log(err),
    );
  }

  /** A dialog with a header and a sub-header only; a tap outside closes it. */
  async showAlert(header: string, subHeader: string | undefined): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, subHeader, backdropDismiss: true });
    await alert.present();
  }
}
