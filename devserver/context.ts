import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The envelope of every reply. */
export function envelope(status: number, message: string, payload: unknown = null) {
  return { status, message, payload };
}

export const ok = (payload: unknown = null) => envelope(200, '操作成功', payload);

export interface Account {
  appUserCode: string;
  phone: string;
  email: string | null;
  /** `hashPassword` of the login password; the password itself is never kept. */
  passwordHash: string;
  /** `hashPassword` of the second password, or null while the account has none. */
  secondPasswordHash: string | null;
  schCode: string | null;
  stuCode: string | null;
  branchCode: string | null;
  gradeCode: string | null;
  dptCode: string | null;
  classCode: string | null;
  sex: number | null;
  height: number | null;
  weight: number | null;
}

// A low cost suits a stand-in server that seeds its accounts at every start.
const SCRYPT_OPTIONS = { N: 4096, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** A salted scrypt hash, "salt:key" in hex: the only form in which devserver keeps a password. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/** Whether a typed password is the one behind a stored hash; no hash matches nothing. */
export function passwordMatches(hash: string | null, password: unknown): boolean {
  if (hash === null || typeof password !== 'string') return false;
  const [saltHex, keyHex] = hash.split(':');
  const expected = Buffer.from(keyHex ?? '', 'hex');
  if (!saltHex || expected.length !== KEY_LENGTH) return false;
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS);
  return timingSafeEqual(key, expected);
}

export interface DevServerOptions {
  /** Serves the routes the browser tests use to read codes and puzzle answers. */
  testHooks: boolean;
  /** Folder of the built app; none serves the API only. */
  appDir?: string;
  /** Prints the codes it sends (for a person trying the app). */
  log: (line: string) => void;
  /** Origins of other pages allowed to call the API (a page of devserver's own origin needs no CORS). */
  corsOrigins: string[];
  /** The version file offers a build newer than the app's own, so the update dialog opens. */
  offerNewerBuild: boolean;
  /** Epoch milliseconds of the sign-in lock-outs; a test moves it on instead of waiting. */
  now: () => number;
}

/** In-memory state of the stand-in server; every area keeps its own part under `areas`. */
export class DevContext {
  readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, string>();
  readonly areas = new Map<string, unknown>();

  constructor(readonly options: DevServerOptions) {}

  now(): number {
    return this.options.now();
  }

  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, make());
    return this.areas.get(name) as T;
  }

  addAccount(account: Account): Account {
    this.accounts.set(account.appUserCode, account);
    return account;
  }

  findAccount(predicate: (a: Account) => boolean): Account | undefined {
    for (const account of this.accounts.values()) if (predicate(account)) return account;
    return undefined;
  }

  issueToken(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, account.appUserCode);
    return token;
  }

  /** Ends the account's sessions, all but the one of `keep` when given. */
  revokeTokensOf(account: Account, keep?: string): void {
    for (const [token, code] of this.tokens)
      if (code === account.appUserCode && token !== keep) this.tokens.delete(token);
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const code = this.tokens.get(token);
    return code ? this.accounts.get(code) : undefined;
  }

  /** The login reply's payload for an account, with a fresh token. */
  loginPayload(account: Account) {
    return {
      appUserCode: account.appUserCode,
      schCode: account.schCode,
      branchCode: account.branchCode,
      stuCode: account.stuCode,
      gradeCode: account.gradeCode,
      dptCode: account.dptCode,
      classCode: account.classCode,
      sex: account.sex,
      height: account.height,
      weight: account.weight,
      phone: account.phone,
      email: account.email,
      token: this.issueToken(account),
    };
  }

  /** The signed-in account, or a 401 envelope sent and undefined returned. */
  requireUser(request: FastifyRequest, reply: FastifyReply): Account | undefined {
    const header = request.headers.authorization;
    const account = this.accountOfToken(typeof header === 'string' ? header : undefined);
    if (!account) {
      void reply.send(envelope(401, '登录已过期，请重新登录'));
      return undefined;
    }
    return account;
  }
}

export type AreaRegistrar = (app: import('fastify').FastifyInstance, ctx: DevContext) => void | Promise<void>;
