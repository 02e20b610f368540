/** What a failed request hands to its caller (Angular's HttpErrorResponse has this shape). */
export interface RequestFailure {
  status: number;
  statusText: string;
  message: string;
  /** The reply body; a refusal from the server carries `errors`, a list of messages. */
  error: unknown;
}

/** The server's `errors` of a failed request, or none when the body carries no such list. */
export function errosDoServidor(err: unknown): string[] {
  const body = (err as { error?: unknown } | null)?.error;
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  return Array.isArray(errors) ? errors.map((e) => String(e)) : [];
}
