/** Query keys whose values never reach a log line. */
const SECRET_QUERY_KEYS = /([?&](?:token|access_token|code|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[REDACTED]');
}
