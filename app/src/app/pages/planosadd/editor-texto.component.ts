import { ChangeDetectionStrategy, Component, DOCUMENT, ViewEncapsulation, inject, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { QuillEditorComponent, type QuillModules } from 'ngx-quill';
import type Quill from 'quill';

// The order of the toolbar is the one the teachers know; no code blocks, so no highlighting.
export const BARRA_EDITOR: QuillModules = {
  syntax: false,
  toolbar: [
    ['bold', 'italic', 'underline', 'strike'],
    [{ list: 'ordered' }, { list: 'bullet' }],
    [{ indent: '-1' }, { indent: '+1' }],
    [{ header: [1, 2, 3, 4, 5, 6, false] }],
    [{ align: [] }],
  ],
  // Tab and Shift+Tab move the focus in and out of the editor as in any field: indenting stays on the
  // toolbar's buttons. quill's own bindings would indent a list or type a tab and keep the keyboard in.
  keyboard: { bindings: { tab: null, indent: null, outdent: null, 'indent code-block': null, 'outdent code-block': null } },
};

/** The toolbar's controls, named in Portuguese for a screen reader: quill names them in English or not at all. */
const NOMES_DA_BARRA: Array<[string, string]> = [
  ['button.ql-bold', 'Negrito'],
  ['button.ql-italic', 'Itálico'],
  ['button.ql-underline', 'Sublinhado'],
  ['button.ql-strike', 'Tachado'],
  ['button.ql-list[value="ordered"]', 'Lista numerada'],
  ['button.ql-list[value="bullet"]', 'Lista com marcadores'],
  ['button.ql-indent[value="-1"]', 'Diminuir recuo'],
  ['button.ql-indent[value="+1"]', 'Aumentar recuo'],
  ['.ql-header .ql-picker-label', 'Título'],
  ['.ql-align .ql-picker-label', 'Alinhamento'],
];

const NOMES_DAS_OPCOES: Record<'header' | 'align', (valor: string | null) => string> = {
  header: (v) => (v ? `Título ${v}` : 'Texto normal'),
  align: (v) => ({ center: 'Centralizar', right: 'Alinhar à direita', justify: 'Justificar' })[v ?? ''] ?? 'Alinhar à esquerda',
};

/** Names the toolbar's controls and the text area (by the field's label) once quill has drawn them. */
export function nomearEditor(editor: Quill, rotulo: string): void {
  const barra = (editor.getModule('toolbar') as { container?: HTMLElement } | undefined)?.container;
  if (barra) {
    barra.setAttribute('role', 'toolbar');
    barra.setAttribute('aria-label', rotulo ? `Formatação de ${rotulo}` : 'Formatação');
    for (const [seletor, nome] of NOMES_DA_BARRA) barra.querySelectorAll(seletor).forEach((el) => el.setAttribute('aria-label', nome));
    for (const tipo of ['header', 'align'] as const) {
      barra.querySelectorAll(`.ql-${tipo} .ql-picker-item`).forEach((el) => el.setAttribute('aria-label', NOMES_DAS_OPCOES[tipo](el.getAttribute('data-value'))));
    }
  }
  const area = editor.root;
  area.setAttribute('role', 'textbox');
  area.setAttribute('aria-multiline', 'true');
  if (rotulo) area.setAttribute('aria-label', rotulo);
}

export const FORMATOS_EDITOR = ['bold', 'italic', 'underline', 'strike', 'list', 'indent', 'header', 'align'];

/**
 * quill 2 writes every blank of a text as "&nbsp;", which keeps long lines from wrapping wherever the
 * plan is shown. A lone blank goes back to a plain space; runs keep all but their first as "&nbsp;".
 */
export function htmlDoEditor(editor: Quill): string | null {
  const html = editor.getSemanticHTML();
  if (html === '<p></p>' || html === '<p><br></p>' || editor.getText().trim() === '') return null;
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1));
}

const FOLHA_ID = 'quill-snow-css';

/** The rich-text editor of the plan form. Loaded on its own, with quill, when the form opens. */
@Component({
  selector: 'app-editor-texto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [ReactiveFormsModule, QuillEditorComponent],
  template: `
    <quill-editor
      class="editor-texto"
      [formControl]="control()"
      format="html"
      theme="snow"
      [modules]="barra"
      [formats]="formatos"
      [valueGetter]="getter"
      [attr.data-campo]="campo()"
      placeholder="Insira seu texto aqui"
      (onEditorCreated)="nomear($event)"
    ></quill-editor>
  `,
  styles: `
    app-editor-texto { display: block; }
    app-editor-texto .ql-container { min-height: 8em; font-size: 1rem; }
  `,
})
export class EditorTextoComponent {
  readonly control = input.required<FormControl<string | null>>();
  readonly campo = input('');
  /** The field's label, which names the text area for a screen reader. */
  readonly rotulo = input('');
  protected readonly barra = BARRA_EDITOR;
  protected readonly formatos = FORMATOS_EDITOR;
  protected readonly getter = htmlDoEditor;

  protected nomear(editor: Quill): void {
    nomearEditor(editor, this.rotulo().replace(/\s*\*$/, ''));
  }

  constructor() {
    // The editor's style sheet is built apart (angular.json, not injected) and fetched with the editor.
    const doc = inject(DOCUMENT);
    if (!doc.getElementById(FOLHA_ID)) {
      const link = doc.createElement('link');
      link.id = FOLHA_ID;
      link.rel = 'stylesheet';
      link.href = 'quill-snow.css';
      doc.head.appendChild(link);
    }
  }
}
