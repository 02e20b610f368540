/*
 * Reads a folder of .eml files back into plain message objects. `readOutbox` lists and loads the
 * files, and `parseEml` cuts each one at its first blank line, then decodes header values and body
 * separately. Nothing is cached, so each call reads the folder again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

/** One message of the development outbox, decoded for reading. */
export interface OutboxMail {
  file: string;
  date: string;
  from: string;
  to: string;
  replyTo: string;
  subject: string;
  text: string;
}

/** Decodes RFC 2047 encoded words (=?UTF-8?B?...?= and =?UTF-8?Q?...?=) of a header value. */
export function decodeHeader(value: string): string {
  // White space between two adjacent encoded words is dropped first, so a subject folded over two
  // words joins up without a stray gap.
  return value
    .replace(/(=\?[^?]+\?[bBqQ]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?]+)\?([bBqQ])\?([^?]*)\?=/g, (_, charset: string, enc: string, data: string) => {
      // In Q encoding "=C3=A9" becomes two characters with those codes, latin1 turns them into the
      // same two bytes, and the decoder below reads them as "é".
      const bytes =
        enc.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64')
          : Buffer.from(
              data.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
              'latin1',
            );
      return new TextDecoder(charset.toLowerCase() === 'utf-8' ? 'utf-8' : charset).decode(bytes);
    });
}

function decodeBody(body: string, encoding: string): string {
  switch (encoding.toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    case 'quoted-printable': {
      // Soft line breaks go before the escapes: decoded first, a "=3D" at a line's end would leave
      // a "=" that looks like one.
      const raw = body.replace(/=\r?\n/g, '').replace(/=([0-9A-Fa-f]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
      return Buffer.from(raw, 'latin1').toString('utf8');
    }
    default:
      return body;
  }
}

/** Parses a single-part text message as written by the outbox transport. */
export function parseEml(source: string, file = ''): OutboxMail {
  const split = source.search(/\r?\n\r?\n/);
  const head = split < 0 ? source : source.slice(0, split);
  const body = split < 0 ? '' : source.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  // Folded lines are joined before splitting. Only the first colon separates name from value, and
  // a repeated header keeps its last value.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  const h = (name: string) => decodeHeader(headers.get(name) ?? '');
  return {
    file,
    date: headers.get('date') ?? '',
    from: h('from'),
    to: h('to'),
    replyTo: h('reply-to'),
    subject: h('subject'),
    text: decodeBody(body, headers.get('content-transfer-encoding') ?? '7bit').replace(/\r\n/g, '\n'),
  };
}

/** Every message of the outbox folder, newest first (file names start with the time they were written). */
export async function readOutbox(dir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((n) => n.endsWith('.eml'));
  } catch (e) {
    // A folder that does not exist yet counts as an empty outbox; other errors reach the caller.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  names.sort().reverse();
  return Promise.all(names.map(async (n) => parseEml(await fs.readFile(path.join(dir, n), 'utf8'), n)));
}
