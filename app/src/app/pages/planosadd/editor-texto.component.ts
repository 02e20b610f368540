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
};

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
  protected readonly barra = BARRA_EDITOR;
  protected readonly formatos = FORMATOS_EDITOR;
  protected readonly getter = htmlDoEditor;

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
