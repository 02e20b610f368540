import type { z } from 'zod';

/**
 * Binds a body validator to the contract type the app sends: it compiles only when every `T`
 * is an input the validator's type admits, so the app's request type and the server's check
 * (which adds the Portuguese messages, limits and trimming) cannot drift apart.
 */
export function bodyOf<T>() {
  return <S extends z.ZodType>(schema: S & ([T] extends [z.input<S>] ? unknown : never)): S => schema;
}
