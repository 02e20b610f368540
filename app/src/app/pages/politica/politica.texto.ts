/*
 * Builds the privacy policy as an ordered list of paragraphs, some of them marked as section
 * titles. The maker's name and e-mail address are the only variable parts and are inserted while
 * the list is built; the rest is fixed Portuguese text. The policy page calls the function without
 * arguments and gets the values from the environment, while a caller that passes its own values,
 * as the page's spec does, gets the same text with those instead.
 */
import { environment } from '../../../environments/environment';

/**
 * One block of the policy, either a title or body text. Sections are not nested: a title applies
 * to the paragraphs that follow it until the next title, so the order of the list carries the
 * structure.
 */
export interface Paragrafo {
  /**
   * Plain text without markup. Long paragraphs are joined from several string pieces, and each
   * piece except the last needs its trailing space, or two words run together.
   */
  texto: string;
  /** A one-line section title, shown in the same style as the text. */
  titulo?: true;
}

/** The privacy policy shown in the app; the maker's name and address come from the build settings. */
export function politicaDePrivacidade(
  maker: string = environment.MAKER_NAME,
  email: string = environment.MAKER_EMAIL,
): readonly Paragrafo[] {
  // A new array is built on each call, with 24 entries of which 7 are titles, and the page's spec
  // checks both numbers and the wording of the titles. The maker appears in the first paragraph,
  // in the definition of "controlador" and in the last paragraph, which is also the only place for
  // the e-mail address. Pieces that insert a value must be template literals; in ordinary quotes
  // the placeholder would be shown as typed. The text describes concrete behaviour, such as the
  // session key being erased on "Sair", so a change to what the app stores or shares calls for a
  // matching edit here.
  return [
    {
      texto:
        `O aplicativo Planos de Aula é um serviço gratuito oferecido por ${maker} a professores e professoras ` +
        'de escolas do Brasil, para encontrar, escrever, compartilhar e imprimir planos de aula.',
    },
    {
      texto:
        'Com uma conta, confirmada por um código enviado ao seu e-mail, você consulta os planos públicos de outros ' +
        'professores, escreve os seus, marca favoritos e planos da semana, cadastra suas escolas, turmas e referências ' +
        'e gera arquivos PDF dos planos para imprimir.',
    },
    {
      texto:
        'Esta página informa como coletamos, usamos, guardamos e compartilhamos os seus dados pessoais quando você usa ' +
        'o aplicativo, conforme a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018, LGPD).',
    },
    {
      texto:
        'Ao criar sua conta e usar o aplicativo, você declara estar ciente do tratamento dos seus dados descrito aqui. ' +
        'Não usaremos nem compartilharemos suas informações com ninguém, exceto como descrito nesta Política de Privacidade.',
    },
    {
      texto:
        'Os termos usados nesta Política de Privacidade têm o mesmo significado que nos nossos Termos de Uso: ' +
        '"dados pessoais" são as informações que identificam você, "tratamento" é toda operação feita com eles e ' +
        `"controlador" é ${maker}, quem decide sobre esse tratamento.`,
    },
    { texto: 'Cookies', titulo: true },
    {
      texto:
        'Cookies e armazenamento local são pequenos registros guardados no seu aparelho. O aplicativo guarda apenas o ' +
        'necessário para funcionar: o seu cadastro e a chave de acesso da sua sessão, apagados quando você usa "Sair".',
    },
    {
      texto:
        'Não usamos cookies de publicidade nem de rastreamento. Bibliotecas de terceiros usadas no login com o Google ' +
        'podem usar cookies próprios, regidos pelas políticas desses fornecedores.',
    },
    { texto: 'Prestadores de serviço', titulo: true },
    {
      texto:
        'Podemos contratar empresas e pessoas para: hospedar o serviço; enviar os e-mails com códigos de confirmação; ' +
        'oferecer o login com a conta do Google; enviar notificações ao aparelho; e nos ajudar a analisar o uso do serviço.',
    },
    {
      texto:
        'Esses prestadores acessam seus dados apenas para executar as tarefas que lhes atribuímos em nosso nome e são ' +
        'obrigados a não divulgá-los nem usá-los para nenhuma outra finalidade.',
    },
    { texto: 'Coleta e uso de informações', titulo: true },
    {
      texto:
        'Para uma experiência melhor, pedimos alguns dados pessoais: seu nome, seu endereço de e-mail e, se você quiser, ' +
        'um telefone de contato. Guardamos também os planos, escolas, turmas e referências que você cadastra e as ' +
        'mensagens que você nos envia pelo formulário de contato.',
    },
    {
      texto:
        'Usamos esses dados para manter a sua conta, mostrar o seu nome como autor dos planos que você publica, preparar ' +
        'os cabeçalhos dos seus PDFs e responder às suas mensagens. A base legal é a execução do serviço que você pediu ' +
        'e, para o telefone, o seu consentimento. Não vendemos seus dados.',
    },
    {
      texto:
        'Você pode, a qualquer momento, pedir a confirmação do tratamento, o acesso, a correção, a portabilidade ou a ' +
        'eliminação dos seus dados e revogar o seu consentimento, como garante o artigo 18 da LGPD. Os dados são ' +
        'guardados enquanto a sua conta existir.',
    },
    { texto: 'Segurança', titulo: true },
    {
      texto:
        'Valorizamos a sua confiança e usamos meios aceitos no mercado para proteger seus dados: conexão cifrada, senhas ' +
        'guardadas apenas de forma irreversível e acesso restrito. Lembre-se, porém, de que nenhum meio de transmissão ' +
        'pela internet ou de armazenamento eletrônico é totalmente seguro.',
    },
    { texto: 'Links para outros sites', titulo: true },
    {
      texto:
        'O aplicativo pode conter links para outros sites, como a nossa comunidade e a nossa página em rede social. ' +
        'Esses sites não são operados por nós: recomendamos que você leia as políticas de privacidade deles, pois não ' +
        'temos controle sobre o seu conteúdo nem sobre as suas práticas.',
    },
    { texto: 'Alterações desta Política de Privacidade', titulo: true },
    {
      texto:
        'Podemos atualizar esta Política de Privacidade de tempos em tempos. Recomendamos que você a consulte ' +
        'periodicamente; avisaremos sobre mudanças publicando a nova versão nesta página.',
    },
    {
      texto: 'Esta política vale a partir da sua publicação nesta versão do aplicativo.',
    },
    { texto: 'Fale conosco', titulo: true },
    {
      texto:
        'Se você tiver dúvidas ou sugestões sobre esta Política de Privacidade, ou quiser exercer os seus direitos, ' +
        `entre em contato com ${maker} pelo e-mail ${email}.`,
    },
  ];
}
