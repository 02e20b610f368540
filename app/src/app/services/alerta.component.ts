import { Injectable, Injector, inject } from '@angular/core';

export type AlertaTipo = 'ok' | 'aviso' | 'erro';

const CORES: Record<string, string> = { ok: 'success', aviso: 'warning', erro: 'danger' };

/** The one toast operation of the app. */
@Injectable({ providedIn: 'root' })
export class AlertaComponent {
  private readonly injector = inject(Injector);

  /** Shows `message` in the middle of the screen for 4 s, coloured by its type; each call its own toast. */
  async Alerta(message: string, type: AlertaTipo | string): Promise<void> {
    // The toast component is fetched with the first toast, not with the app.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: 4000,
      position: 'middle',
      // Unknown types keep the toolkit's default colour.
      color: CORES[type],
    });
    await toast.present();
  }
}
