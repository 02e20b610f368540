/*
 * Puts both builds' settings through the same checks, so a rule that holds for each is written
 * once and only the production flag differs.
 */
import { environment as dev } from './environment';
import { environment as prod } from './environment.prod';

describe.each([
  { name: 'development', env: dev, production: false },
  { name: 'production', env: prod, production: true },
])('$name build settings', ({ env, production }) => {
  it('address the server that served the web app, without a trailing slash', () => {
    expect(env.production).toBe(production);
    // The production settings reach this value only while `runsInNativeApp()` is false and
    // `location` exists.
    expect(env.API_URL).toBe(location.origin + '/api');
    expect(env.SITE_URL).toBe(location.origin + '/site');
    expect(env.TOKEN_KEY).toBe('mytoken');
    expect(env.PUSH_APP_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(env.APP_ID).toMatch(/^[a-z]+(\.[a-z]+)+$/);
  });
});
