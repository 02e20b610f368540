import { ChangeDetectionStrategy, Component, Injector, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { CampoHtml, Plano, PlanoDetalhado } from '../../models';
import { hrefIcone, simbolosIcones } from '../../components/icones/icones';
import { IS_NATIVE } from '../../platform/native';
import { AlertaComponent } from '../../services/alerta.component';
import { API_URL } from '../../services/api-url';
import { INICIO } from '../../services/destino-apos-entrar';
import { enderecoDoPlano } from '../../services/endereco-plano';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import { PlanosService } from '../../services/planos.service';
import { UsersService } from '../../services/users.service';
import { abrirVisor } from '../visor-imagens/abrir-visor';
import { copiasAnexo, enderecoAnexo, imagensDoVisor } from '../visor-imagens/imagem-visor';
import type { AcoesDoPlano } from '../plano/acoes-do-plano';
import { AcoesAvulsas } from './acoes-avulsas';
import { marcarListas } from './html-do-plano';
import { SECOES, creditoDoPlano, disciplinasDoPlano, duracaoTexto } from './ver-plano.logic';

/**
 * A plan whole, to read before taking it, with its card's actions below. A modal screen over the list when
 * opened from a card; the screen of the plan's address ("/tabs/planos/plano/<id>") otherwise.
 */
@Component({
  selector: 'app-ver-plano',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  providers: [AcoesAvulsas],
  templateUrl: './ver-plano.page.html',
  styleUrl: './ver-plano.page.scss',
})
export class VerPlanoPage implements OnInit {
  private readonly planos = inject(PlanosService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalControllerLoader);
  private readonly injector = inject(Injector);
  private readonly api = inject(API_URL);
  private readonly estado = inject(EstadoDosPlanos);
  /** The link to copy is a browser's address; the Android app has none to send. */
  protected readonly copiaLink = !inject(IS_NATIVE);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };
  /** Set by the card that opens the screen: its plan and its actions. */
  @Input() plano: Plano | null = null;
  @Input() acoes: AcoesDoPlano | null = null;

  /** The plan as the server sent it for this screen; null until it has arrived. */
  protected readonly detalhe = signal<PlanoDetalhado | null>(null);
  protected readonly botoes = signal<AcoesDoPlano | null>(null);

  protected readonly secoes = SECOES;
  protected readonly duracao = computed(() => duracaoTexto(this.detalhe()?.duracao));
  protected readonly disciplinas = computed(() => {
    const p = this.detalhe();
    return p ? disciplinasDoPlano(p) : '';
  });
  /** Each section's HTML with its lists' kinds kept for the styles; Angular's sanitiser cleans it when shown. */
  protected readonly textos = computed(() => {
    const p = this.detalhe();
    return Object.fromEntries(SECOES.map(([campo]) => [campo, p ? marcarListas(p[campo]) : ''])) as Record<CampoHtml, string>;
  });
  protected readonly credito = computed(() => {
    const p = this.detalhe();
    return p ? creditoDoPlano(p) : null;
  });
  protected readonly href = hrefIcone;

  private avulsas: AcoesAvulsas | null = null;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    simbolosIcones();
  }

  ngOnInit(): void {
    if (this.acoes) {
      this.botoes.set(this.acoes);
    } else {
      this.avulsas = this.injector.get(AcoesAvulsas);
      this.botoes.set(this.avulsas);
    }
    const id = this.plano?.id ?? Number(this.route.snapshot.paramMap.get('id'));
    void this.carregar(id);
  }

  /** Reads the plan whole; a plan the teacher may not see is refused by the server and never shown. */
  async carregar(id: number): Promise<void> {
    await this.loading.show();
    try {
      const plano = await firstValueFrom(this.planos.show(id));
      await this.loading.hide();
      this.detalhe.set(plano);
      this.avulsas?.mostrar(plano);
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  /** Over the list, the screen closes; at its own address it leads to the public plans. */
  async closeModal(): Promise<void> {
    if (this.modal) await this.modal.dismiss();
    else await this.router.navigateByUrl(INICIO);
  }

  protected imagem(p: PlanoDetalhado, indice: number): string {
    return enderecoAnexo(this.api, p.anexosplanos[indice]);
  }

  protected copias(p: PlanoDetalhado, indice: number): string {
    return copiasAnexo(this.api, p.anexosplanos[indice]);
  }

  protected async verImagem(p: PlanoDetalhado, indice: number): Promise<void> {
    await abrirVisor(await this.modals.get(), imagensDoVisor(this.api, p.anexosplanos), indice);
  }

  /** An update the editor hands back is shown at once, as on the cards; the server is not asked again. */
  protected async editar(p: PlanoDetalhado): Promise<void> {
    const antes = this.estado.ultimoSalvo();
    await this.botoes()?.editar();
    const salvo = this.estado.ultimoSalvo();
    if (salvo && salvo !== antes && salvo.id === p.id) this.detalhe.set({ ...salvo, gerado_ia: p.gerado_ia });
  }

  protected async CopiarLink(p: PlanoDetalhado): Promise<void> {
    const link = new URL(enderecoDoPlano(p.id).slice(1), document.baseURI).href;
    try {
      await navigator.clipboard.writeText(link);
      void this.alerta.Alerta('Link copiado: ' + link, 'ok');
    } catch {
      void this.alerta.Alerta('Não foi possível copiar o link: ' + link, 'erro');
    }
  }
}
