import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { createGraphQLError } from 'graphql-yoga';
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from './db';
import type { OperatorSetting, Settings } from './settings';

export interface Operator {
  id: string;
  username: string;
  name: string;
  companyNumber: number;
  officeNumber: number;
}

export interface Session {
  operator: Operator;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
/** Stands for the operator's password hash in the tokens table, so the hash itself is kept only in the settings. */
const credentialOf = (setting: OperatorSetting) => digest(`credential:${setting.passwordHash}`);

export const unauthenticated = () =>
  createGraphQLError('Not signed in or the session has expired. Please sign in again.', {
    extensions: { code: 'UNAUTHENTICATED', http: { status: 200 } },
  });

/** Operators, bearer tokens and the throttle on failed sign-ins. Tokens are kept only as their SHA-256 digest. */
export class Auth {
  private readonly byUser: RateLimiterSQLite;
  private readonly byAddress: RateLimiterSQLite;
  private readonly operators: Map<string, OperatorSetting>;
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.operators = new Map(settings.operators.map((o) => [o.username.toLowerCase(), o]));
    // Kept in the database, so a restart does not hand an attacker a fresh set of guesses.
    db.prepare('DELETE FROM sign_in_throttle WHERE expire < ?').run(Date.now());
    this.endStaleTokens();
    const store = {
      storeClient: db,
      storeType: 'better-sqlite3',
      tableName: 'sign_in_throttle',
      tableCreated: true,
    };
    this.byUser = new RateLimiterSQLite({
      ...store,
      keyPrefix: 'user',
      points: settings.maxFailedPerUser,
      duration: settings.failedWindowSeconds,
    });
    this.byAddress = new RateLimiterSQLite({
      ...store,
      keyPrefix: 'address',
      points: settings.maxFailedPerAddress,
      duration: settings.failedWindowSeconds,
    });
  }

  /** Tokens of operators removed from the settings, or issued before their password changed, end here. */
  private endStaleTokens(): void {
    const held = this.db.prepare('SELECT DISTINCT username, credential FROM tokens').all() as Array<{
      username: string;
      credential: string;
    }>;
    const end = this.db.prepare('DELETE FROM tokens WHERE username = ? AND credential = ?');
    this.db.transaction(() => {
      for (const { username, credential } of held) {
        const operator = this.operators.get(username.toLowerCase());
        if (!operator || credentialOf(operator) !== credential) end.run(username, credential);
      }
    })();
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

  async signIn(
    username: string,
    password: string,
    address: string,
  ): Promise<{ user: Operator; token: string }> {
    if (password === '')
      throw createGraphQLError('Enter the password.', { extensions: { code: 'BAD_USER_INPUT' } });
    const userKey = username.trim().toLowerCase();
    // The point is taken before the password is checked, so parallel guesses cannot all pass a count of zero.
    const taken = await Promise.allSettled([this.byUser.consume(userKey), this.byAddress.consume(address)]);
    const refused = taken.find((t) => t.status === 'rejected');
    if (refused) {
      if (!(refused.reason instanceof RateLimiterRes)) throw refused.reason;
      const lockedMs = Math.max(1, refused.reason.msBeforeNext);
      const minutes = Math.ceil(lockedMs / 60_000);
      throw createGraphQLError(
        `Too many failed sign-in attempts. Sign-in is locked for ${minutes} more ${minutes === 1 ? 'minute' : 'minutes'}; try again then.`,
        { extensions: { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: Math.ceil(lockedMs / 1000) } },
      );
    }
    const operator = this.operators.get(userKey);
    // An unknown user still costs one verification, so timing does not tell which user names exist.
    this.dummyHash ??= hash(randomBytes(16).toString('hex'));
    const ok =
      password.length <= 200 &&
      (await verify(operator?.passwordHash ?? (await this.dummyHash), password).catch(() => false));
    if (!operator || !ok) {
      throw createGraphQLError('Invalid username or password.', {
        extensions: { code: 'INVALID_CREDENTIALS' },
      });
    }
    await Promise.all([this.byUser.reward(userKey, 1), this.byAddress.reward(address, 1)]);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, username, expires_at, credential) VALUES (?, ?, ?, ?)')
      .run(
        digest(token),
        operator.username,
        now + this.settings.tokenLifetimeMinutes * 60_000,
        credentialOf(operator),
      );
    return { user: this.operatorRecord(operator), token };
  }

  /** The operator a bearer token belongs to, or null for a missing, unknown or expired token. */
  operatorFor(token: string | null | undefined): Operator | null {
    return this.session(token)?.operator ?? null;
  }

  /** A valid token's operator and the moment it expires, so a holder can check it by time until then. */
  session(token: string | null | undefined): Session | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db
      .prepare('SELECT username, expires_at, credential FROM tokens WHERE token_hash = ?')
      .get(digest(token)) as { username: string; expires_at: number; credential: string } | undefined;
    if (!row || row.expires_at <= Date.now()) return null;
    const operator = this.operators.get(row.username.toLowerCase());
    return operator && credentialOf(operator) === row.credential
      ? { operator: this.operatorRecord(operator), expiresAt: row.expires_at }
      : null;
  }

  /** Ends one bearer token (sign-out); true when it was a token in use. */
  endToken(token: string | null | undefined): boolean {
    if (typeof token !== 'string' || token === '') return false;
    const live = this.operatorFor(token) !== null;
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
    return live;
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
