/** What a failed request hands to its caller (Angular's HttpErrorResponse has this shape). */
export interface RequestFailure {
  status: number;
  statusText: string;
  message: string;
  /** The reply body; a refusal from the server carries `errors`, a list of messages. */
  error: unknown;
}
