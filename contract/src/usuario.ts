/** The signed-in user as the server sends it. */
export interface Usuario {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  /** The name shown as a plan's author. */
  display_name: string;
  [extra: string]: unknown;
}

export type LoginFrom = 'appauth' | 'googleauth';

export interface LoginBody {
  displayname: string;
  email: string;
  password: string;
  from: LoginFrom;
  idtoken?: string;
}

/** Reply of sign-in and of the two code confirmations. */
export interface LoginReply {
  data: { accessToken: string; userToken: Usuario };
}

/** Body of every refusal. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  errors: string[];
}
