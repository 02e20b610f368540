import { Injectable, Injector, inject } from '@angular/core';

/**
 * The first message of a quota refusal (status 400 whose body lists `errors`), as the server wrote it;
 * null for any other failure.
 */
export function mensagemDeRecusa(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const { status, error } = err as { status?: unknown; error?: unknown };
  if (status !== 400 || typeof error !== 'object' || error === null) return null;
  const errors = (error as { errors?: unknown }).errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  return String(errors[0]);
}

/** The refusal dialog of the quota checks: the server's message and one button, "Fechar". */
@Injectable({ providedIn: 'root' })
export class QuotaRefusal {
  private readonly injector = inject(Injector);

  async mostrar(message: string): Promise<void> {
    // The dialog component is fetched with the first dialog, not with the app.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ message, buttons: ['Fechar'] });
    await alert.present();
  }

  /** Shows the dialog when `err` is a refusal; tells whether it was one. */
  async seRecusa(err: unknown): Promise<boolean> {
    const message = mensagemDeRecusa(err);
    if (message === null) return false;
    await this.mostrar(message);
    return true;
  }
}
