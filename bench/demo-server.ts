// The real server serving the built app on a free port of 127.0.0.1, seeded with the demo teacher, who is
// signed in through the API: what the browser benchmarks that measure the signed-in app start from.
import { DEMO_LOGIN } from '../server/src/seed/demo.js';
import { startServer } from './server.mjs';

export interface DemoServer {
  origin: string;
  accessToken: string;
  /** The user record the app keeps beside the token. */
  userToken: unknown;
  stop: () => Promise<void>;
}

export async function startDemoServer(webDir: string): Promise<DemoServer> {
  const { origin, stop } = await startServer({ webDir, env: { NODE_ENV: 'development', SEED_DEMO: 'true' } });
  try {
    const login = await fetch(origin + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth' }),
    });
    if (!login.ok) throw new Error(`login: ${login.status}`);
    const { data } = (await login.json()) as { data: { accessToken: string; userToken: unknown } };
    return { origin, accessToken: data.accessToken, userToken: data.userToken, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
