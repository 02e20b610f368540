import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Conexao } from './conexao';

/**
 * The bar at the top of every screen while the app works without the network; it goes when the network is back.
 * The root screen moves its screens down by the bar's 24 px meanwhile.
 */
@Component({
  selector: 'app-barra-offline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The live region stays in the page, so that a screen reader announces the bar when it comes.
  template: `<div role="status">
    @if (conexao.offline()) {
      <p class="barra">Sem conexão: mostrando o que foi visto por último</p>
    }
  </div>`,
  styles: `
    .barra {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 100000;
      box-sizing: border-box;
      height: 24px;
      margin: 0;
      padding: 0 8px;
      line-height: 24px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      background: #3d3d3d;
      color: #fff;
      font-size: 13px;
      text-align: center;
      /* Taps reach the toolbar beneath. */
      pointer-events: none;
    }
  `,
})
export class BarraOfflineComponent {
  protected readonly conexao = inject(Conexao);
}
