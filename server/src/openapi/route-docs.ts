/**
 * What a route adds to its `schema` for the API's description alone (the server never reads it):
 * the refusals it may send beyond the ones every operation of its kind has, and the parts of
 * its operation that no zod schema can state (a multipart body, a reply that is not JSON).
 */
export type Refusal = 403 | 404 | 429;

/** OpenAPI objects taken into the operation as they are. */
export interface OperationExtras {
  requestBody?: Record<string, unknown>;
  responses?: Record<string, Record<string, unknown>>;
}

declare module 'fastify' {
  interface FastifySchema {
    /** 403: the resource is another user's; 404: it is not there; 429: too many attempts. */
    refusals?: readonly Refusal[];
    /** What each success reply is, by status ("Uma página de planos públicos"). */
    replies?: Readonly<Record<number, string>>;
    openapi?: OperationExtras;
  }
}
