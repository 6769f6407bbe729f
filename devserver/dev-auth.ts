/*
 * Answers login and password recovery requests against a user table in SQLite, and keeps sessions,
 * recovery codes and reset tokens in memory maps. Setup hashes the given accounts into the table;
 * a login then checks the password and hands out a random token, of which only the SHA-256 digest
 * is stored. Recovery runs in a fixed order: ask for a code, trade the code for a reset token,
 * then trade that token for a new password, which ends the user's sessions. Each step leaves a map
 * entry that the next one looks up, and the injected clock decides every wait and expiry.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { normalizeCnpj } from '../src/core/utils/cnpj';
import type { Clock } from '../src/platform/clock/clock';
import { errorReply, jsonReply, type Reply } from './http-reply';

/** A user of the demo company as the server knows it; the password only while it is hashed. */
export interface DevAccount {
  id: string;
  nome: string;
  login: string;
  email: string;
  role: string;
  active: boolean;
  password: string;
}

/**
 * The order of `stores` matters: login takes the first entry's `fantasia` as the company's display
 * name.
 */
export interface DevCompany {
  tenantId: string;
  cnpj: string;
  companyName: string;
  stores: readonly { id: string; nome: string; fantasia: string; cnpj: string; codigo: string }[];
}

export interface DevSession {
  tenantId: string;
  userId: string;
  /**
   * Epoch milliseconds, read from the injected clock.
   */
  createdAt: number;
}

/** What the recovery flow would have e-mailed; the dev server keeps it instead of sending it. */
export interface RecoveryMail {
  to: string;
  code: string;
  sentAt: string;
}

/**
 * Scrypt needs about 128 × N × r bytes, here 128 × 16384 × 8 = 16 MiB. Node refuses work above its
 * default `maxmem` of 32 MiB, so a much larger N or r also needs `maxmem` set in both scrypt
 * calls.
 */
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const CODE_VALID_MS = 10 * 60_000;
const RESEND_WAIT_MS = 60_000;
const RESET_TOKEN_VALID_MS = 15 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const WRONG_CREDENTIALS = 'Usuário, senha ou CNPJ incorretos.';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * The costs and salt travel inside the stored string, so these constants can change later without
 * making older hashes unverifiable. Base64 contains no colon, which keeps the six fields
 * separable.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt:${SCRYPT_N}:${SCRYPT_R}:${SCRYPT_P}:${salt.toString('base64')}:${key.toString('base64')}`;
}

/**
 * Recomputes the key with the salt, costs and key length read from `stored`, not with the current
 * constants. A string of another kind, or one lacking salt or key, yields false; costs that scrypt
 * rejects make the promise reject instead.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split(':');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, k) => (err ? reject(err) : resolve(k)),
    );
  });
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A password that passes the app's own rule for new passwords (letters and digits, 6 or more). */
export function generateDemoPassword(): string {
  // Leaves out i, l and o, which are easily misread. The upper bound of `randomInt` is exclusive,
  // so the suffix runs from 1000 to 9999 and the result always has ten characters.
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  let text = '';
  for (let i = 0; i < 6; i++) text += letters[randomInt(letters.length)];
  return `${text}${randomInt(1000, 10000)}`;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The CNPJ's digits and letters in capitals, whatever mask or case it came in. */
function cnpjOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? normalizeCnpj(String(value)) : '';
}

/**
 * Keeps at most two characters of the local part and adds at least three asterisks: "maria"
 * becomes "ma***", and "a" becomes "a***", so the mask does not give away how short a name is.
 */
function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  const visible = local.slice(0, Math.min(2, local.length));
  return `${visible}${'*'.repeat(Math.max(3, local.length - visible.length))}@${domain}`;
}

/**
 * Returns the trimmed text, or undefined for blank text and other types. Passwords bypass it
 * because their spaces are significant.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

interface UserRow {
  id: string;
  nome: string;
  login: string;
  email: string;
  role: string;
  /**
   * SQLite has no boolean type; setup writes 1 or 0.
   */
  active: number;
  password_hash: string;
}

/**
 * Logins, sessions and password recovery of the demo company. Passwords exist only as scrypt
 * hashes in the server's database; sessions, codes and reset tokens live in memory and end
 * with the server.
 */
export class DevAuth {
  readonly outbox: RecoveryMail[] = [];
  private readonly _sessions = new Map<string, DevSession>();
  /**
   * Keyed by lower-cased e-mail, so an address has one live code at most and a new request
   * replaces the old code along with its attempt count.
   */
  private readonly _codes = new Map<
    string,
    { codeHash: string; expiresAt: number; sentAt: number; attempts: number }
  >();
  /**
   * Keyed by the token's SHA-256 digest, as the sessions are; the plain token exists only in the
   * reply.
   */
  private readonly _resetTokens = new Map<string, { userId: string; expiresAt: number }>();
  /**
   * Hash of a random password that is never kept, checked at login when no user matches.
   */
  private readonly _dummyHash: string;

  /**
   * Private because hashing is asynchronous and a constructor cannot await; `create` is the way
   * in.
   */
  private constructor(
    private readonly _db: BetterSqlite3.Database,
    private readonly _company: DevCompany,
    private readonly _clock: Clock,
    dummyHash: string,
  ) {
    this._dummyHash = dummyHash;
  }

  static async create(
    db: BetterSqlite3.Database,
    company: DevCompany,
    accounts: readonly DevAccount[],
    clock: Clock,
  ): Promise<DevAuth> {
    db.exec(`CREATE TABLE IF NOT EXISTS server_users (
      id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, nome TEXT NOT NULL, login TEXT NOT NULL,
      email TEXT NOT NULL, role TEXT NOT NULL, active INTEGER NOT NULL, password_hash TEXT NOT NULL)`);
    // Hashing finishes before the transaction opens, since better-sqlite3 transactions are
    // synchronous and cannot span an await.
    const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
    // Replacing by id means that a restart on an existing database puts listed accounts back to
    // their given passwords, undoing earlier resets. Rows whose id is not listed stay.
    const insert = db.prepare(
      'INSERT OR REPLACE INTO server_users (id, tenant_id, nome, login, email, role, active, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      accounts.forEach((a, i) =>
        insert.run(a.id, company.tenantId, a.nome, a.login, a.email, a.role, a.active ? 1 : 0, hashes[i]),
      );
    })();
    return new DevAuth(db, company, clock, await hashPassword(generateDemoPassword()));
  }

  get tenantId(): string {
    return this._company.tenantId;
  }

  session(token: string): DevSession | undefined {
    return this._sessions.get(sha256(token));
  }

  /** Opens a session without a login (tests that start past the login screen). */
  issueToken(userId?: string): string {
    // Without an id, the session goes to the user with the lowest rowid, which in a fresh table is
    // the first account given to `create`.
    const user =
      userId ?? (this._db.prepare('SELECT id FROM server_users ORDER BY rowid LIMIT 1').pluck().get() as string);
    const token = randomBytes(32).toString('base64url');
    this._sessions.set(sha256(token), {
      tenantId: this._company.tenantId,
      userId: user,
      createdAt: this._clock.now().getTime(),
    });
    return token;
  }

  /**
   * Without an id, ends all sessions. Deleting entries while iterating over a Map is well defined
   * in JavaScript.
   */
  revokeSessions(userId?: string): void {
    for (const [key, s] of this._sessions) if (userId === undefined || s.userId === userId) this._sessions.delete(key);
  }

  async login(body: unknown): Promise<Reply> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return errorReply(400, 'Requisição inválida: envie CNPJ, usuário e senha.');
    }
    const b = body as Record<string, unknown>;
    const cnpj = cnpjOf(b.cnpj);
    const who = nonEmptyText(b.usuario) ?? nonEmptyText(b.email);
    const senha = typeof b.senha === 'string' && b.senha !== '' ? b.senha : undefined;
    if (cnpj === '' || who === undefined || senha === undefined) {
      return errorReply(400, 'Requisição inválida: envie CNPJ, usuário e senha.');
    }
    const user =
      cnpj === cnpjOf(this._company.cnpj)
        ? (this._db
            .prepare(
              'SELECT * FROM server_users WHERE tenant_id = ? AND (lower(login) = lower(?) OR lower(email) = lower(?)) LIMIT 1',
            )
            .get(this._company.tenantId, who, who) as UserRow | undefined)
        : undefined;
    // The hash is always checked, so a wrong CNPJ or user takes as long as a wrong password.
    const ok = await verifyPassword(senha, user?.password_hash ?? this._dummyHash);
    // Both tests are needed: without a user, `ok` only describes the dummy hash.
    if (!user || !ok) return errorReply(401, WRONG_CREDENTIALS);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is inactive.
    if (!user.active) return errorReply(403, 'Usuário inativo. Procure o administrador da empresa.');
    const token = this.issueToken(user.id);
    const matriz = this._company.stores[0];
    return jsonReply(200, {
      success: true,
      message: 'Login realizado com sucesso.',
      token,
      token_type: 'Bearer',
      tenant_id: this._company.tenantId,
      device_id: nonEmptyText(b.device_id) ?? null,
      user: {
        id: user.id,
        nome: user.nome,
        email: user.email,
        login: user.login,
        role: user.role,
        tenant_id: this._company.tenantId,
      },
      company: {
        id: this._company.tenantId,
        name: this._company.companyName,
        display_name: matriz?.fantasia || this._company.companyName,
        cnpj: this._company.cnpj,
      },
      stores: this._company.stores.map((s) => ({
        id: s.id,
        nome: s.nome,
        fantasia: s.fantasia,
        cnpj: s.cnpj,
        codigo: s.codigo,
      })),
    });
  }

  forgotPassword(body: unknown): Reply {
    const email = nonEmptyText((body as Record<string, unknown> | null)?.email)?.toLowerCase();
    if (email === undefined || !EMAIL_PATTERN.test(email)) return recoveryRefusal(400, 'Informe um e-mail válido.');
    const now = this._clock.now().getTime();
    const previous = this._codes.get(email);
    if (previous && now - previous.sentAt < RESEND_WAIT_MS) {
      // Rounded up so the wait never shows as 0: after 12,300 ms, 47,700 ms remain and the reply
      // says 48.
      const seconds = Math.ceil((RESEND_WAIT_MS - (now - previous.sentAt)) / 1000);
      return jsonReply(429, {
        sucesso: false,
        message: `Aguarde ${seconds}s para solicitar um novo código.`,
        seconds_remaining: seconds,
      });
    }
    const user = this._userByEmail(email);
    // An unknown address gets the same answer, so the form cannot tell which e-mails exist.
    if (user) {
      // Padding keeps six digits, so 42 is sent as "000042". The outbox gets the plain code, while
      // the map keeps a digest bound to the e-mail.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this._codes.set(email, {
        codeHash: sha256(`${email}:${code}`),
        expiresAt: now + CODE_VALID_MS,
        sentAt: now,
        attempts: 0,
      });
      this.outbox.push({ to: user.email, code, sentAt: new Date(now).toISOString() });
    } else {
      // The placeholder makes a repeated request hit the same 60-second wait as for a known
      // address. Its attempts start at the limit, so `verifyCode` refuses it before comparing any
      // code.
      this._codes.set(email, { codeHash: '', expiresAt: 0, sentAt: now, attempts: MAX_CODE_ATTEMPTS });
    }
    return jsonReply(200, {
      sucesso: true,
      email_masked: maskEmail(email),
      message: 'Enviamos um código de verificação para o seu e-mail.',
    });
  }

  verifyCode(body: unknown): Reply {
    const b = (body ?? {}) as Record<string, unknown>;
    const email = nonEmptyText(b.email)?.toLowerCase();
    const code = typeof b.code === 'string' ? b.code : '';
    const entry = email === undefined ? undefined : this._codes.get(email);
    const now = this._clock.now().getTime();
    // The fifth wrong code brings `attempts` to 5, after which even the right code is refused
    // until a new one is requested. A code is still valid at the exact millisecond of `expiresAt`.
    if (!email || !entry || entry.attempts >= MAX_CODE_ATTEMPTS || now > entry.expiresAt) {
      return recoveryRefusal(400, 'Código de verificação inválido ou expirado.');
    }
    if (sha256(`${email}:${code}`) !== entry.codeHash) {
      // A missing or non-text code was turned into empty text above, so it also uses up an
      // attempt.
      entry.attempts += 1;
      return recoveryRefusal(400, 'Código de verificação inválido ou expirado.');
    }
    // A code works once. Removing the entry also lifts the wait for requesting another.
    this._codes.delete(email);
    const user = this._userByEmail(email);
    if (!user) return recoveryRefusal(400, 'Código de verificação inválido ou expirado.');
    const resetToken = randomBytes(24).toString('base64url');
    this._resetTokens.set(sha256(resetToken), { userId: user.id, expiresAt: now + RESET_TOKEN_VALID_MS });
    return jsonReply(200, { sucesso: true, reset_token: resetToken, message: 'Código verificado.' });
  }

  async resetPassword(body: unknown): Promise<Reply> {
    const b = (body ?? {}) as Record<string, unknown>;
    const token = typeof b.reset_token === 'string' ? b.reset_token : '';
    const entry = this._resetTokens.get(sha256(token));
    const email = nonEmptyText(b.email)?.toLowerCase();
    const user = entry ? this._userById(entry.userId) : undefined;
    // The e-mail must belong to the token's user, so a token sent with a different or missing
    // address is refused.
    if (!entry || !user || user.email.toLowerCase() !== email || this._clock.now().getTime() > entry.expiresAt) {
      return recoveryRefusal(400, 'Sessão de redefinição expirada. Inicie o processo novamente.');
    }
    const password = b.new_password;
    if (typeof password !== 'string' || password.length < 6 || !/[a-zA-Z]/.test(password) || !/[0-9]/.test(password)) {
      return recoveryRefusal(400, 'A nova senha deve ter no mínimo 6 caracteres e conter letras e números.');
    }
    if (b.confirm_password !== password) return recoveryRefusal(400, 'A confirmação de senha não confere.');
    // Spent only after the new password passes its checks, so a typing mistake can be corrected
    // with the same token. It goes before the await below, so a second request arriving during
    // hashing no longer finds it.
    this._resetTokens.delete(sha256(token));
    this._db
      .prepare('UPDATE server_users SET password_hash = ? WHERE id = ?')
      .run(await hashPassword(password), user.id);
    // Tokens issued under the old password stop working once the new hash is stored.
    this.revokeSessions(user.id);
    return jsonReply(200, { sucesso: true, message: 'Senha alterada com sucesso.' });
  }

  /**
   * Expects `email` already in lower case, because the query lowers only the column.
   */
  private _userByEmail(email: string): UserRow | undefined {
    return this._db
      .prepare('SELECT * FROM server_users WHERE tenant_id = ? AND lower(email) = ? LIMIT 1')
      .get(this._company.tenantId, email) as UserRow | undefined;
  }

  private _userById(id: string): UserRow | undefined {
    return this._db.prepare('SELECT * FROM server_users WHERE id = ?').get(id) as UserRow | undefined;
  }
}

/**
 * Recovery replies carry `sucesso: false` with the message, matching the `sucesso: true` of their
 * successful counterparts.
 */
function recoveryRefusal(status: number, message: string): Reply {
  return jsonReply(status, { sucesso: false, message });
}
