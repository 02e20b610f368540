/*
 * Drives the file chooser through a real input element in the test document, but without a picker.
 * The input's click is replaced by a recorder, and the test then plays the picker's part by
 * dispatching change or cancel on the captured input. The tests also watch whether the input
 * leaves the document.
 */
import { InputFileChooser } from './file-chooser';

/** Picks `files` in the input the chooser opened, as the device's picker would. */
function escolherNo(input: HTMLInputElement, files: File[]): void {
  // The input's own files property accepts only a FileList, so a plain array shadows it; the
  // chooser reads it through Array.from, which takes either.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('InputFileChooser', () => {
  function abrir(accept = '.jpg,.png,.gif') {
    const clicked: HTMLInputElement[] = [];
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    const chooser = new InputFileChooser(document);
    const escolha = chooser.escolher(accept);
    // escolher() appends and clicks the input before it returns, so the spy can go already and
    // clicked[0] is set.
    click.mockRestore();
    return { chooser, escolha, input: clicked[0]! };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('input[type=file]').forEach((el) => el.remove());
  });

  it('opens a file input filtered by the extensions and settles with the chosen files, leaving nothing behind', async () => {
    const { escolha, input } = abrir();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.jpg,.png,.gif');
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);
    const foto = new File([new Uint8Array([1, 2])], 'foto.png', { type: 'image/png' });
    escolherNo(input, [foto]);
    expect(await escolha).toEqual([foto]);
    expect(input.isConnected).toBe(false);
  });

  it('settles with no file when the picker is cancelled', async () => {
    const { escolha, input } = abrir();
    input.dispatchEvent(new Event('cancel'));
    expect(await escolha).toEqual([]);
    expect(input.isConnected).toBe(false);
  });

  it('a second picker replaces one whose cancel was never reported', async () => {
    const { chooser, input: primeiro } = abrir();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    void chooser.escolher('.png');
    click.mockRestore();
    expect(primeiro.isConnected).toBe(false);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  });
});
