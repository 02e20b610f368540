import { inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Observable } from 'rxjs';
import { AlertaComponent } from './alerta.component';
import { LoadingService } from './loading.service';
import { UsersService } from './users.service';

/**
 * How the school and class editors send their request. The indicator covers the sending only; the reply
 * shows `sucesso` and closes the editor later. Until it comes, a second tap would send it twice, so
 * `enviando` stays on; a failure turns it off again and is shown. Call in an injection context.
 */
export function injectEnvioDoEditor() {
  const loading = inject(LoadingService);
  const alerta = inject(AlertaComponent);
  const users = inject(UsersService);
  const modals = inject(ModalController);
  const enviando = signal(false);

  const enviar = (pedido: Observable<unknown>, sucesso: string): void => {
    enviando.set(true);
    void loading.show();
    pedido.subscribe({
      next: async () => {
        void alerta.Alerta(sucesso, 'ok');
        await modals.dismiss();
      },
      error: async (err: unknown) => {
        enviando.set(false);
        await loading.hide();
        users.detecterros(err);
      },
    });
    void loading.hide();
  };

  return { enviando: enviando.asReadonly(), enviar };
}
