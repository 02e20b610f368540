/**
 * A small reader for the .eml files the server writes to its outbox: RFC 822 headers (folded lines, RFC 2047
 * encoded words), quoted-printable or base64 bodies, and multipart messages, of which the text/plain part is read.
 */

export interface Mail {
  /** File name inside the outbox. */
  file: string;
  subject: string;
  /** Addresses of the To header, without display names, lower case. */
  to: string[];
  from: string;
  replyTo: string;
  text: string;
  /** Every header, by lower-case name (the last one wins). */
  headers: Record<string, string>;
}

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits header block and body at the first empty line; unfolds continuation lines. */
function splitPart(raw: Buffer): Part {
  const text = raw.toString('latin1');
  const match = /\r?\n\r?\n/.exec(text);
  const headEnd = match ? match.index : text.length;
  const bodyStart = match ? match.index + match[0].length : text.length;
  const headers: Record<string, string> = {};
  const unfolded = text.slice(0, headEnd).replace(/\r?\n[ \t]+/g, ' ');
  for (const line of unfolded.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: raw.subarray(Buffer.byteLength(text.slice(0, bodyStart), 'latin1')) };
}

function decodeCharset(bytes: Buffer, charset = 'utf-8'): string {
  try {
    return new TextDecoder(charset.toLowerCase()).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Quoted-printable to bytes (soft line breaks removed). */
export function decodeQuotedPrintable(input: string): Buffer {
  const src = input.replace(/=\r?\n/g, '');
  const out: number[] = [];
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    const hex = src.slice(i + 1, i + 3);
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(src.charCodeAt(i) & 0xff);
    }
  }
  return Buffer.from(out);
}

/** Decodes RFC 2047 encoded words; whitespace between two adjacent encoded words is dropped. */
export function decodeWords(value: string): string {
  const word = /=\?([^?]+)\?([bBqQ])\?([^?]*)\?=/g;
  const joined = value.replace(/(\?=)\s+(?==\?)/g, '$1');
  return joined.replace(word, (_all, charset: string, enc: string, data: string) => {
    const cs = charset.split('*')[0];
    const bytes =
      enc.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : decodeQuotedPrintable(data.replace(/_/g, ' '));
    return decodeCharset(bytes, cs);
  });
}

/** A header value as text: raw 8-bit UTF-8 headers are read as UTF-8, then encoded words decoded. */
function headerText(raw: string | undefined): string {
  if (raw === undefined) return '';
  return decodeWords(Buffer.from(raw, 'latin1').toString('utf8'));
}

function param(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const m = new RegExp(`;\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(header);
  return m ? (m[1] ?? m[2]) : undefined;
}

function decodeBody(part: Part): Buffer {
  const cte = (part.headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  if (cte === 'base64') return Buffer.from(part.body.toString('latin1').replace(/\s+/g, ''), 'base64');
  if (cte === 'quoted-printable') return decodeQuotedPrintable(part.body.toString('latin1'));
  return part.body;
}

/** The text of a part: text/plain as is, the first text/plain found inside a multipart. */
function partText(part: Part): string | undefined {
  const type = part.headers['content-type'] ?? 'text/plain';
  const mime = type.split(';')[0].trim().toLowerCase();
  if (mime.startsWith('multipart/')) {
    const boundary = param(type, 'boundary');
    if (!boundary) return undefined;
    const body = part.body.toString('latin1');
    const chunks = body.split(new RegExp(`\\r?\\n?--${boundary.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:--)?[ \\t]*\\r?\\n?`));
    // First chunk is the preamble, the last the epilogue.
    for (const chunk of chunks.slice(1)) {
      if (!chunk.trim()) continue;
      const text = partText(splitPart(Buffer.from(chunk, 'latin1')));
      if (text !== undefined) return text;
    }
    return undefined;
  }
  if (mime !== 'text/plain') return undefined;
  return decodeCharset(decodeBody(part), param(type, 'charset') ?? 'utf-8');
}

/** The bare addresses of an address header ("Nome <a@b>, c@d" gives ["a@b", "c@d"]). */
export function addresses(value: string): string[] {
  const found = value.match(/[^\s<>,;"]+@[^\s<>,;"]+/g) ?? [];
  return found.map((a) => a.toLowerCase());
}

export function parseMail(raw: Buffer | string, file = ''): Mail {
  const part = splitPart(typeof raw === 'string' ? Buffer.from(raw, 'utf8') : raw);
  const h = part.headers;
  return {
    file,
    subject: headerText(h['subject']),
    to: addresses(headerText(h['to'])),
    from: headerText(h['from']),
    replyTo: headerText(h['reply-to']),
    text: (partText(part) ?? '').replace(/\r\n/g, '\n'),
    headers: Object.fromEntries(Object.entries(h).map(([k, v]) => [k, headerText(v)])),
  };
}
