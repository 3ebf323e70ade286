/*
 * Assembles the resolver map of the GraphQL schema from the other resolver modules. Queries and
 * most mutations go through signedIn, which puts a check for an operator in front of each.
 */
import { JSONObjectResolver, JSONResolver } from 'graphql-scalars';
import { GraphQLScalarType } from 'graphql';
import { unauthenticated } from '../auth';
import type { AuthedContext, Context } from '../context';
import {
  accountGamstopStatus,
  accountTotals,
  accounts,
  cardList,
  createAccount,
  editAccount,
} from './accounts';
import { authUser, logout } from './authUser';
import { bet, betTypes } from './betting';
import { Event, Selection, event, eventGroups, search, selection, sports } from './catalogue';
import { history, wager } from './wagers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Resolver = (parent: unknown, args: any, context: AuthedContext) => unknown;

/** Every operation except signing in and out needs a valid bearer token. */
function signedIn(resolvers: Record<string, Resolver>) {
  return Object.fromEntries(
    Object.entries(resolvers).map(([name, resolve]) => [
      name,
      (parent: unknown, args: unknown, context: Context) => {
        // Runs at each call before the resolver does. The cast to AuthedContext below rests on it:
        // without the check, resolvers would read the numbers of a null operator.
        if (!context.operator) throw unauthenticated();
        return resolve(parent, args, context as AuthedContext);
      },
    ]),
  );
}

/**
 * authUser and logout stay outside the wrapper because they must run without an operator. A new
 * operation belongs inside signedIn, or it is open to anyone.
 */
export const resolvers = {
  JSON: JSONResolver,
  Object: new GraphQLScalarType({
    ...JSONObjectResolver.toConfig(),
    name: 'Object',
    description: 'A free-form record.',
  }),
  Query: signedIn({
    sports,
    eventGroups,
    event,
    search,
    selection,
    betTypes,
    accounts,
    cardList,
    accountTotals,
    accountGamstopStatus,
    history,
    wager,
  }),
  Mutation: { authUser, logout, ...signedIn({ bet, createAccount, editAccount }) },
  Event,
  Selection,
};
