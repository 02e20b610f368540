/*
 * Checks that related Portuguese word forms reduce to one stem, that the plural step spares
 * certain words, and that lookalikes stay apart.
 */
import { describe, expect, it } from 'vitest';
import { foldTerm } from '../../src/lib/words.js';
import { singular, stemOf } from '../../src/lib/stemmer.js';

/**
 * Folding comes first, so "fácil" and "facil" reach the stemmer as the same word.
 */
const stem = (word: string) => stemOf(foldTerm(word));

describe('stemOf', () => {
  it.each([
    // changed plural endings, which Snowball alone leaves apart
    ['fração', 'frações', 'fracao', 'fracoes'],
    ['animal', 'animais'],
    ['papel', 'papéis'],
    ['nível', 'níveis'],
    ['anzol', 'anzóis'],
    ['infantil', 'infantis'],
    ['fácil', 'fáceis', 'facil'],
    ['útil', 'úteis'],
    ['pão', 'pães'],
    ['homem', 'homens'],
    ['imagem', 'imagens'],
    ['professor', 'professora', 'professores', 'professoras'],
    ['árvore', 'árvores'],
    ['país', 'países'],
    // plain plurals, gender, verb forms
    ['ciclo', 'ciclos'],
    ['alimentar', 'alimentares'],
    ['ecossistema', 'ecossistemas'],
    ['aluno', 'alunos', 'aluna', 'alunas'],
    ['química', 'químicas', 'químico', 'químicos'],
    ['escrever', 'escrevendo'],
    ['contar', 'contando', 'conto', 'contos'],
    ['jogo', 'jogos', 'jogar'],
  ])('%s and its forms share one stem', (...forms) => {
    // The set collapses to one element only if all forms agree; a failure shows the stray stems.
    expect(new Set(forms.map(stem))).toEqual(new Set([stem(forms[0])]));
  });

  it.each([
    ['lápis', 'lapis'],
    ['mais', 'mais'],
    ['depois', 'depois'],
    ['mães', 'mae'],
    ['árvores', 'arvore'],
    ['gás', 'gas'],
    ['país', 'pais'],
  ])('leaves RSLP\u2019s exceptions to its later rules: singular(%s) = %s', (word, expected) => {
    // Tests the plural step alone: "animais" must meet "animal", yet "país" stays "pais" instead
    // of becoming "pal".
    expect(singular(foldTerm(word))).toBe(expected);
  });

  it('keeps apart words that only begin alike', () => {
    expect(stem('fração')).not.toBe(stem('fraco'));
    expect(stem('mesa')).not.toBe(stem('mês'));
    // Turning the ending "ais" into "al" here would merge the two words.
    expect(stem('cais')).not.toBe(stem('cal'));
  });
});
