import type { AccountStore } from './accounts';
import type { Auth, Operator } from './auth';
import type { BetEngine } from './engine';
import type { Db } from './db';
import type { LiveChannel } from './live';
import type { Settings } from './settings';
import type { WagerStore } from './wagers';

/** What every resolver receives. */
export interface Context {
  db: Db;
  auth: Auth;
  settings: Settings;
  accounts: AccountStore;
  wagers: WagerStore;
  engine: BetEngine;
  live: LiveChannel;
  /** The back office's own address, for links such as silks images. */
  baseUrl: string;
  /** The bearer token of this request, or null. */
  token: string | null;
  /** The signed-in operator of this request, or null. */
  operator: Operator | null;
  /** The client's network address, for throttling. */
  address: string;
}

/** A signed-in context, as resolvers behind the token check see it. */
export type AuthedContext = Context & { operator: Operator };
