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
