/** A plan's own address in the app, which opens its screen. */
export function enderecoDoPlano(id: number): string {
  return `/tabs/planos/plano/${id}`;
}

/** Whether an address (path and query) is a plan's. */
export function ehEnderecoDePlano(url: string): boolean {
  return /^\/tabs\/planos\/plano\/\d+(?:[?#].*)?$/.test(url);
}
