import { z } from 'zod';

/** The signed-in user as the server sends it: never the password hash, the Google subject or internal counters. */
export const Usuario = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    email: z.string(),
    telefone: z.string(),
    display_name: z.string().describe('O nome mostrado como autor dos planos.'),
  })
  .meta({ id: 'Usuario', description: 'O usuário que entrou: nunca a senha nem o que a confere.' });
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
  .object({
    data: z.object({
      accessToken: z.string().describe('O token de acesso, a mandar como `Authorization: Bearer` e o token.'),
      userToken: Usuario.describe('O usuário (não é um token, apesar do nome).'),
    }),
  })
  .meta({ id: 'LoginReply', description: 'O token de acesso e o usuário que entrou.' });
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
export const PerfilReply = z.object({ data: Usuario }).describe('O usuário atualizado.');
export type PerfilReply = z.infer<typeof PerfilReply>;

/** Body of POST /auth/excluirconta: the password, or for an account without one a fresh Google ID token. */
export const ExcluirContaBody = z.object({ password: z.string().optional(), idtoken: z.string().optional() });
export type ExcluirContaBody = z.infer<typeof ExcluirContaBody>;

/** A short confirmation for the teacher to read. */
export const Mensagem = z
  .object({ message: z.string().describe('O texto a mostrar ao usuário.') })
  .meta({ id: 'Mensagem', description: 'Uma confirmação para o usuário ler.' });
export type Mensagem = z.infer<typeof Mensagem>;

/** Body of every refusal. */
export const ErrorBody = z
  .object({
    statusCode: z.number().int().describe('O status HTTP.'),
    error: z.string().describe('O texto do status ("Bad Request", "Unauthorized", "Forbidden"...).'),
    message: z.string().describe('A primeira mensagem de `errors`.'),
    errors: z.array(z.string()).describe('Os motivos, em português, para mostrar ao usuário.'),
  })
  .meta({ id: 'ErrorBody', description: 'A resposta de toda recusa.' });
export type ErrorBody = z.infer<typeof ErrorBody>;

/** Reply of a DELETE: the id of what is gone. */
export const Removido = z
  .object({ id: z.number().int().describe('O id do que foi excluído.') })
  .meta({ id: 'Removido', description: 'O que foi excluído.' });
export type Removido = z.infer<typeof Removido>;
