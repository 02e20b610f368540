import type { ModalController } from '@ionic/angular/modal-controller';
import type { ImagemVisor } from './imagem-visor';

/** Opens the viewer at one of the images, covering the screen (wide screens too); settles when it closes. */
export async function abrirVisor(modals: ModalController, imagens: readonly ImagemVisor[], indice: number): Promise<void> {
  // Fetched with the first image opened, not with the screen that shows the images.
  const { VisorImagensPage } = await import('./visor-imagens.page');
  const modal = await modals.create({ component: VisorImagensPage, componentProps: { imagens, indice }, cssClass: 'visor-imagens' });
  modal.style.setProperty('--width', '100%');
  modal.style.setProperty('--height', '100%');
  modal.style.setProperty('--border-radius', '0');
  await modal.present();
  await modal.onWillDismiss();
}
