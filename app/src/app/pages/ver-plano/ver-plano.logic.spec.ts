import { creditoDoPlano, duracaoTexto } from './ver-plano.logic';

describe('duracaoTexto', () => {
  it.each([
    ['01:40', '1 h 40 min'],
    ['00:50', '50 min'],
    ['02:00', '2 h'],
    ['10:05:00', '10 h 5 min'],
    ['00:00', '0 min'],
    ['', '0 min'],
  ])('%s -> %s', (duracao, texto) => expect(duracaoTexto(duracao)).toBe(texto));
});

describe('creditoDoPlano', () => {
  it.each([
    [{ origem_autor: 'Bia Lima', gerado_ia: false }, 'Plano importado; autoria original de Bia Lima.'],
    // An imported copy of an AI draft credits the teacher it came from, as its PDF does.
    [{ origem_autor: 'Bia Lima', gerado_ia: true }, 'Plano importado; autoria original de Bia Lima.'],
    [{ origem_autor: null, gerado_ia: true }, 'Plano escrito com a ajuda de inteligência artificial.'],
    [{ origem_autor: null, gerado_ia: false }, null],
  ])('%o -> %s', (plano, credito) => expect(creditoDoPlano(plano)).toBe(credito));
});
