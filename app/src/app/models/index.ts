// The records the screens use, typed once in the shared contract.
export type * from '@planos/contract';
