import type { Session } from './app.js';
import type { TestServer } from './server.js';

/**
 * One request to the test server's API as the signed-in teacher of `session`: the parsed JSON reply
 * (null for an empty one); any answer outside 2xx throws with its status and body.
 */
export async function apiAs<T>(
  server: Pick<TestServer, 'apiUrl'>,
  session: Pick<Session, 'accessToken'>,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(server.apiUrl + path, {
    method,
    headers: {
      authorization: 'Bearer ' + session.accessToken,
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}
