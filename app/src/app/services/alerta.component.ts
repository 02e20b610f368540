import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type AlertaTipo = 'ok' | 'aviso' | 'erro';

const CORES: Record<string, string> = { ok: 'success', aviso: 'warning', erro: 'danger' };

/** The one toast operation of the app. */
@Injectable({ providedIn: 'root' })
export class AlertaComponent {
  private readonly toasts = inject(ToastController);

  /** Shows `message` in the middle of the screen for 4 s, coloured by its type; each call its own toast. */
  async Alerta(message: string, type: AlertaTipo | string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 4000,
      position: 'middle',
      // Unknown types keep the toolkit's default colour.
      color: CORES[type],
    });
    await toast.present();
  }
}
