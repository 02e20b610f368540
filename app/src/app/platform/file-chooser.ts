import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Lets the teacher pick a file on the device. In a browser and on Android alike this is the web view's
 * own file input: Capacitor's Android web view answers it with the system picker and maps `accept`
 * (".jpg,.png,.gif") to MIME types, so no plugin is needed, and the chosen files come as web File
 * objects carrying the type the device reports.
 */
@Injectable({ providedIn: 'root', useFactory: () => new InputFileChooser(inject(DOCUMENT)) })
export abstract class FileChooser {
  /**
   * Opens the picker offering the extensions in `accept`; settles with the chosen files, none when the
   * teacher cancels. Call it from the tap itself: browsers open a picker only in answer to a gesture.
   */
  abstract escolher(accept: string): Promise<File[]>;
}

export class InputFileChooser extends FileChooser {
  /** The input of a picker still open; a new one replaces it (a cancel is not always reported). */
  private aberto: HTMLInputElement | null = null;

  constructor(private readonly doc: Document) {
    super();
  }

  escolher(accept: string): Promise<File[]> {
    this.aberto?.remove();
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    this.aberto = input;
    return new Promise<File[]>((resolve) => {
      const fim = (files: File[]) => {
        input.remove();
        if (this.aberto === input) this.aberto = null;
        resolve(files);
      };
      input.addEventListener('change', () => fim(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => fim([]), { once: true });
      input.click();
    });
  }
}
