// The signed-in account, for any screen of the signed-in stack: her `sub` and her own share of
// the key-value store (see `src/platform/accountStore.ts`). The gate provides it at each sign-in.
//
//   const { keyValue } = useAccount();   // never the device-wide store for anything of hers
import { createContext, useContext } from 'react';
import type { KeyValueStore } from '../platform/types';

export interface Account {
  sub: string;
  /** Everything of hers kept on the device goes here. */
  keyValue: KeyValueStore;
}

export const AccountContext = createContext<Account | null>(null);

/** The signed-in account; throws outside the signed-in stack, where nobody is. */
export function useAccount(): Account {
  const account = useContext(AccountContext);
  if (!account) throw new Error('useAccount is only for the signed-in screens.');
  return account;
}
