import { z } from 'zod';

/** The signed-in user as the server sends it: never the password hash, the Google subject or internal counters. */
export const Usuario = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    email: z.string(),
    telefone: z.string(),
    /** The name shown as a plan's author. */
    display_name: z.string(),
  })
  .meta({ id: 'Usuario' });
export type Usuario = z.infer<typeof Usuario>;

export const LoginFrom = z.enum(['appauth', 'googleauth']);
export type LoginFrom = z.infer<typeof LoginFrom>;

/** Body of POST /auth/login. */
export const LoginBody = z.object({
  displayname: z.string(),
  email: z.string(),
  password: z.string(),
  from: LoginFrom,
  idtoken: z.string().optional(),
});
export type LoginBody = z.infer<typeof LoginBody>;

/** Reply of sign-in and of the two code confirmations. */
export const LoginReply = z
  .object({ data: z.object({ accessToken: z.string(), userToken: Usuario }) })
  .meta({ id: 'LoginReply' });
export type LoginReply = z.infer<typeof LoginReply>;

/** Body of POST /auth/registro. */
export const RegistroBody = z.object({ nome: z.string(), email: z.string(), password: z.string() });
export type RegistroBody = z.infer<typeof RegistroBody>;

/** Body of POST /auth/confirmcode and POST /auth/resetpassword: the e-mailed code travels in `nome`. */
export const CodigoBody = z.object({ email: z.string(), password: z.string(), nome: z.string() });
export type CodigoBody = z.infer<typeof CodigoBody>;

/** Body of POST /auth/forgot (`login` is the e-mail, `password` the new password) and of POST /auth/sendcontato (`password` is the message). */
export const LoginSenhaBody = z.object({ login: z.string(), password: z.string() });
export type LoginSenhaBody = z.infer<typeof LoginSenhaBody>;

/** Body of POST /auth/atualizarcadastro; `Telefone` with a capital T. */
export const PerfilBody = z.object({ nome: z.string(), Telefone: z.string() });
export type PerfilBody = z.infer<typeof PerfilBody>;

/** Reply of POST /auth/atualizarcadastro. */
export const PerfilReply = z.object({ data: Usuario });
export type PerfilReply = z.infer<typeof PerfilReply>;

/** Body of POST /auth/excluirconta: the password, or for an account without one a fresh Google ID token. */
export const ExcluirContaBody = z.object({ password: z.string().optional(), idtoken: z.string().optional() });
export type ExcluirContaBody = z.infer<typeof ExcluirContaBody>;

/** A short confirmation for the teacher to read. */
export const Mensagem = z.object({ message: z.string() }).meta({ id: 'Mensagem' });
export type Mensagem = z.infer<typeof Mensagem>;

/** Body of every refusal. */
export const ErrorBody = z
  .object({ statusCode: z.number().int(), error: z.string(), message: z.string(), errors: z.array(z.string()) })
  .meta({ id: 'ErrorBody' });
export type ErrorBody = z.infer<typeof ErrorBody>;

/** Reply of a DELETE: the id of what is gone. */
export const Removido = z.object({ id: z.number().int() }).meta({ id: 'Removido' });
export type Removido = z.infer<typeof Removido>;
