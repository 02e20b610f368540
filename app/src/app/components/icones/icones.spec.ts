/*
 * Checks how icon data becomes SVG symbols: first the markup string made for a single name, then
 * the hidden set put at the end of the page's body. The string tests leave the page alone; the
 * last one writes to the shared document, so it depends on the cleanup between tests.
 */
import { ID_SIMBOLOS, type NomeIcone, simboloIcone, simbolosIcones } from './icones';

/**
 * Kept in the order of the icon map, since the last test compares the symbols' ids with this list
 * position by position.
 */
const NOMES: NomeIcone[] = [
  'download-outline', 'heart', 'heart-outline', 'calendar', 'calendar-outline', 'list', 'attach', 'pencil', 'trash',
  'create-outline', 'people', 'person', 'storefront', 'book', 'ellipsis-horizontal', 'caret-down-sharp', 'search-sharp',
  'close-sharp',
];

describe('icon symbols', () => {
  // A set left behind would make the next `simbolosIcones()` return early and keep the old
  // symbols.
  afterEach(() => document.getElementById(ID_SIMBOLOS)?.remove());

  it.each(NOMES)('%s becomes a symbol named after it, with the icon set\'s viewBox and no classes', (nome) => {
    const s = simboloIcone(nome);
    expect(s.startsWith(`<symbol id='icone-${nome}' viewBox='0 0 512 512'>`)).toBe(true);
    expect(s.endsWith('</symbol>')).toBe(true);
    expect(s).not.toContain('class=');
    expect(s).not.toContain('<svg');
  });

  it('keeps the outline icons outlined: their strokes get the attributes the icon stylesheet set', () => {
    const outline = simboloIcone('heart-outline');
    expect(outline).toContain("fill='none'");
    expect(outline).toContain("stroke-width='32'");
    // The marked heart is filled.
    expect(simboloIcone('heart')).not.toContain("fill='none'");
  });

  it('puts every symbol in the page once, as SVG, hidden', () => {
    simbolosIcones();
    simbolosIcones();
    const conjuntos = document.querySelectorAll(`#${ID_SIMBOLOS}`);
    expect(conjuntos).toHaveLength(1);
    const svg = conjuntos[0];
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('style')).toContain('display:none');
    const simbolos = [...svg.querySelectorAll('symbol')];
    expect(simbolos.map((s) => s.id)).toEqual(NOMES.map((n) => `icone-${n}`));
    expect(simbolos.every((s) => s.namespaceURI === 'http://www.w3.org/2000/svg' && s.children.length > 0)).toBe(true);
  });
});
