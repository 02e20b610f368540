/** What a select with search lists: a record told apart by `id` and shown by `nome`. */
export interface ItemBusca {
  id: number;
  nome: string;
}
