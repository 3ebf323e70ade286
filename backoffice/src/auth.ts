import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { createGraphQLError } from 'graphql-yoga';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { Db } from './db';
import type { OperatorSetting, Settings } from './settings';

export interface Operator {
  id: string;
  username: string;
  name: string;
  companyNumber: number;
  officeNumber: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export const unauthenticated = () =>
  createGraphQLError('Not signed in or the session has expired. Please sign in again.', {
    extensions: { code: 'UNAUTHENTICATED', http: { status: 200 } },
  });

/** Operators, bearer tokens and the throttle on failed sign-ins. Tokens are kept only as their SHA-256 digest. */
export class Auth {
  private readonly byUser: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;
  private readonly operators: Map<string, OperatorSetting>;
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.operators = new Map(settings.operators.map((o) => [o.username.toLowerCase(), o]));
    this.byUser = new RateLimiterMemory({
      points: settings.maxFailedPerUser,
      duration: settings.failedWindowSeconds,
    });
    this.byAddress = new RateLimiterMemory({
      points: settings.maxFailedPerAddress,
      duration: settings.failedWindowSeconds,
    });
  }

  private operatorRecord(setting: OperatorSetting): Operator {
    return {
      id: setting.username,
      username: setting.username,
      name: setting.name,
      companyNumber: this.settings.companyNumber,
      officeNumber: this.settings.officeNumber,
    };
  }

  /** How long sign-in stays refused for this user name or address, in ms; 0 when it is not. */
  private async lockedForMs(userKey: string, address: string): Promise<number> {
    const [user, addr] = await Promise.all([this.byUser.get(userKey), this.byAddress.get(address)]);
    const waits = [
      [user, this.settings.maxFailedPerUser],
      [addr, this.settings.maxFailedPerAddress],
    ] as const;
    const locked = waits.filter(([state, limit]) => (state?.consumedPoints ?? 0) >= limit);
    return locked.length === 0 ? 0 : Math.max(1, ...locked.map(([state]) => state?.msBeforeNext ?? 0));
  }

  async signIn(
    username: string,
    password: string,
    address: string,
  ): Promise<{ user: Operator; token: string }> {
    const userKey = username.trim().toLowerCase();
    const lockedMs = await this.lockedForMs(userKey, address);
    if (lockedMs > 0) {
      const minutes = Math.ceil(lockedMs / 60_000);
      throw createGraphQLError(
        `Too many failed sign-in attempts. Sign-in is locked for ${minutes} more ${minutes === 1 ? 'minute' : 'minutes'}; try again then.`,
        { extensions: { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: Math.ceil(lockedMs / 1000) } },
      );
    }
    const operator = this.operators.get(userKey);
    // An unknown user still costs one verification, so timing does not tell which user names exist.
    this.dummyHash ??= hash(randomBytes(16).toString('hex'));
    const ok = await verify(operator?.passwordHash ?? (await this.dummyHash), password).catch(() => false);
    if (!operator || !ok) {
      await Promise.all([this.byUser.penalty(userKey, 1), this.byAddress.penalty(address, 1)]);
      throw createGraphQLError('Invalid username or password.', {
        extensions: { code: 'INVALID_CREDENTIALS' },
      });
    }
    await this.byUser.delete(userKey);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, username, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), operator.username, now + this.settings.tokenLifetimeMinutes * 60_000);
    return { user: this.operatorRecord(operator), token };
  }

  /** The operator a bearer token belongs to, or null for a missing, unknown or expired token. */
  operatorFor(token: string | null | undefined): Operator | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db
      .prepare('SELECT username, expires_at FROM tokens WHERE token_hash = ?')
      .get(digest(token)) as { username: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Date.now()) return null;
    const operator = this.operators.get(row.username.toLowerCase());
    return operator ? this.operatorRecord(operator) : null;
  }

  /** Test hook: makes every token of the operator expire now. */
  expireTokens(username: string): void {
    this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE username = ?').run(username);
  }
}

export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
