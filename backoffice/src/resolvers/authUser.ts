import type { Context } from '../context';
import { requiredText } from './input';

export function authUser(
  _: unknown,
  args: { username?: string | null; password?: string | null },
  context: Context,
) {
  const username = requiredText(args.username, 'username', 100);
  return context.auth.signIn(
    username,
    typeof args.password === 'string' ? args.password : '',
    context.address,
  );
}

/** Signs out: ends the request's own bearer token and takes its sockets out of their account rooms at once. */
export function logout(_: unknown, _args: unknown, context: Context): boolean {
  const ended = context.auth.endToken(context.token);
  if (ended) context.live.sessionsChanged(context.operator?.username ?? null);
  return ended;
}
