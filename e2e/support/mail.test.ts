/*
 * Runs the outbox reader over stored messages and short inline strings, covering whole-message
 * parsing first and then the header, body and address decoders alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addresses, decodeQuotedPrintable, decodeWords, parseMail } from './mail.js';

// Fixtures are messages as nodemailer composes them (CRLF line ends kept).
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));

describe('outbox mail reader', () => {
  it('reads a code mail: folded Q-encoded subject, display names, quoted-printable body with soft breaks', () => {
    const mail = parseMail(fixture('code-qp.eml'), 'code-qp.eml');
    expect(mail.subject).toBe('Seu código de confirmação é 482913 — Planos de Aula');
    expect(mail.to).toEqual(['ana@exemplo.com.br']);
    expect(mail.from).toBe('Planos de Aula <nao-responda@planos.local>');
    expect(mail.replyTo).toBe('João <joao@x.br>');
    expect(mail.text).toContain('Seu código de confirmação é 482913. Olá');
    expect(mail.text).toContain('Ação, atenção — çãõ.');
    // A leftover `=` at a line end would be an unremoved soft break, and `=C3` an undecoded UTF-8
    // byte.
    expect(mail.text).not.toMatch(/=\n|=C3/);
  });

  it('takes the text/plain part of a multipart message, decoding base64', () => {
    const mail = parseMail(fixture('multipart.eml'));
    expect(mail.subject).toBe('Código 123456');
    expect(mail.text).toBe('ção');
  });

  it('leaves plain 7bit text alone', () => {
    const mail = parseMail(fixture('plain.eml'));
    expect(mail.subject).toBe('plain');
    // Line ends come back as `\n` even from CRLF files; `trimEnd` ignores the body's final break.
    expect(mail.text.trimEnd()).toBe('just ascii\nline2');
    expect(mail.replyTo).toBe('');
  });

  // Whitespace goes only between two encoded words, so the fourth row keeps the space before `c`.
  it.each([
    ['=?UTF-8?B?Q8OzZGlnbyA5ODc2NTQ=?=', 'Código 987654'],
    ['=?utf-8?q?Ol=C3=A1_mundo?=', 'Olá mundo'],
    ['=?ISO-8859-1?Q?Jo=E3o?= <j@x>', 'João <j@x>'],
    ['=?UTF-8?Q?a?= =?UTF-8?Q?b?= c', 'ab c'],
    ['sem codificação', 'sem codificação'],
  ])('decodes header %s', (raw, expected) => {
    expect(decodeWords(raw)).toBe(expected);
  });

  it('decodes quoted-printable byte sequences and soft breaks', () => {
    // The soft break must go before the hex pairs are read: `=C3=A7` gives ç, `=3D` a literal `=`.
    expect(decodeQuotedPrintable('a=C3=A7=\r\n=C3=A3o =3D 1').toString('utf8')).toBe('ação = 1');
  });

  it('pulls bare addresses out of an address list', () => {
    // Matching around `@` keeps the comma in the quoted name from splitting the entry.
    expect(addresses('"Souza, Ana" <Ana@X.br>, b@y.com')).toEqual(['ana@x.br', 'b@y.com']);
  });

  it('reads an 8-bit UTF-8 subject that is not encoded', () => {
    // Headers are split as latin1, so ó arrives as two characters until `headerText` rereads the
    // bytes as UTF-8.
    const raw = Buffer.from('Subject: Código 111222\r\nTo: a@b\r\n\r\ncorpo', 'utf8');
    expect(parseMail(raw).subject).toBe('Código 111222');
  });
});
