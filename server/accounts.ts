/*
 * Keeps accounts, sessions and one-time codes in the store's SQLite database, reached through the
 * StoreContext passed to the functions that touch it. A login runs through openSession, which
 * stores a token's hash and hands back the token; later requests come in through requireCustomer
 * or requireSession, which both rest on optionalSession to turn the header back into a user. Codes
 * follow a similar path: issueCode writes a hash and an outbox message, and consumeCode checks a
 * try against that hash. Times come from ctx.iso, so expiry checks compare values written in the
 * same form.
 */
import { StoreContext } from './context';
import { forbidden, messages, unauthenticated } from './errors';
import { newSixDigitCode, newToken, randomId, safeEqual, sha256 } from './security';

export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly full_name: string;
  readonly role: string;
  readonly password_hash: string;
  readonly email_verified: number;
  readonly phone: string | null;
  readonly phone_verified: number;
  readonly country: string | null;
  readonly created_at: string;
}

/**
 * The password arrives already hashed and is stored as given. Omitted optional fields become
 * unverified, null, or the current time for createdAt.
 */
export interface NewUser {
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly passwordHash: string;
  readonly emailVerified?: boolean;
  readonly phone?: string | null;
  readonly phoneVerified?: boolean;
  readonly country?: string | null;
  readonly createdAt?: string;
}

const sessionLifetimeMs = 30 * 24 * 3600 * 1000;
/**
 * The message text in issueCode states 10 minutes in words, so a change here needs the same change
 * there.
 */
export const codeLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

export function createUser(ctx: StoreContext, user: NewUser): string {
  const id = randomId('usr');
  const createdAt = user.createdAt ?? ctx.iso();
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, full_name, role, password_hash, email_verified, phone, phone_verified, country, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.email,
      user.fullName,
      user.role,
      user.passwordHash,
      user.emailVerified ? 1 : 0,
      user.phone ?? null,
      user.phoneVerified ? 1 : 0,
      user.country ?? null,
      createdAt,
    );
  // The wallet row shares the user's id and starts at zero balance and zero reserve, so a new user
  // has a wallet before any money moves.
  ctx.db
    .prepare(
      "INSERT INTO wallets (user_id, currency, balance_minor, reserved_minor) VALUES (?, 'USD', 0, 0)",
    )
    .run(id);
  return id;
}

export function userById(ctx: StoreContext, id: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
  );
}

export function userByEmail(ctx: StoreContext, email: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ??
    null
  );
}

/**
 * The table keeps the hash alone, so the returned token is the sole chance to hand it to the
 * client; it can't be read back later.
 */
export function openSession(ctx: StoreContext, userId: string): string {
  const { token, hash } = newToken();
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hash, userId, ctx.iso(), ctx.iso(sessionLifetimeMs));
  return token;
}

export interface Session {
  readonly user: UserRow;
  readonly tokenHash: string;
}

/**
 * Exactly one space and 16 to 256 URL-safe characters; anything else is turned down before the
 * database is asked.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The session behind an Authorization header, or none when there is no header at all. */
export function optionalSession(ctx: StoreContext, header: string | undefined): Session | null {
  if (header === undefined) return null;
  const match = bearer.exec(header);
  if (!match) throw unauthenticated(messages.sessionEnded);
  const tokenHash = sha256(match[1]);
  // Revoked and expired sessions give no row, just like an unknown token, so the caller gets the
  // same answer for the three. A session expiring at this very instant already counts as over.
  const row = ctx.db
    .prepare(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(tokenHash, ctx.iso()) as { user_id: string } | undefined;
  const user = row ? userById(ctx, row.user_id) : null;
  if (!user) throw unauthenticated(messages.sessionEnded);
  // The hash travels with the user so that a caller can pass it to revokeSession without seeing
  // the token again.
  return { user, tokenHash };
}

/**
 * Here a missing header is an error too, while optionalSession lets it through as an anonymous
 * request.
 */
export function requireSession(ctx: StoreContext, header: string | undefined): Session {
  const session = optionalSession(ctx, header);
  if (!session) throw unauthenticated();
  return session;
}

export function requireCustomer(ctx: StoreContext, header: string | undefined): Session {
  const session = requireSession(ctx, header);
  if (session.user.role !== 'CUSTOMER') throw forbidden();
  return session;
}

/**
 * The revoked_at IS NULL condition keeps the time of the first revocation when this is called
 * twice.
 */
export function revokeSession(ctx: StoreContext, tokenHash: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.iso(), tokenHash);
}

export function revokeAllSessions(ctx: StoreContext, userId: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.iso(), userId);
}

export type CodePurpose = 'EMAIL_VERIFY' | 'PHONE_VERIFY' | 'PASSWORD_RESET';
export type CodeChannel = 'EMAIL' | 'WHATSAPP';

/**
 * Three stars stand for the rest of the name whatever its length, so the length isn't given away.
 * Text without an @, or starting with one, comes back unchanged.
 */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at <= 0 ? email : `${email[0]}***${email.slice(at)}`;
}

/**
 * Keeps the first four and last three characters: 13 characters show 4, then 6 stars, then 3. At 7
 * or fewer nothing would be left to hide, so the text is returned as it is.
 */
export function maskPhone(phone: string): string {
  return phone.length <= 7
    ? phone
    : `${phone.slice(0, 4)}${'*'.repeat(phone.length - 7)}${phone.slice(-3)}`;
}

const codeTexts: Record<CodePurpose, string> = {
  EMAIL_VERIFY: 'رمز تأكيد بريدك في كيفو ستور',
  PHONE_VERIFY: 'رمز توثيق رقم واتساب في كيفو ستور',
  PASSWORD_RESET: 'رمز استعادة كلمة المرور في كيفو ستور',
};

/**
 * Issues a fresh six-digit code, superseding earlier ones for the same purpose, and "delivers"
 * it to the development outbox. Only a salted hash of the code is kept with the account.
 */
export function issueCode(
  ctx: StoreContext,
  user: UserRow,
  purpose: CodePurpose,
  channel: CodeChannel,
): string {
  const recipient = channel === 'EMAIL' ? user.email : (user.phone ?? '');
  const code = newSixDigitCode();
  const id = randomId('code');
  const now = ctx.iso();
  // Retiring the old codes, storing the new one and writing the message succeed or fail together;
  // if an insert fails, the earlier code stays usable.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
      .run(now, user.id, purpose);
    // The row's own id is the salt, so equal digits hash differently in two rows. consumeCode must
    // build the same id:code text or no code would match.
    ctx.db
      .prepare(
        `INSERT INTO codes (id, user_id, purpose, destination, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, user.id, purpose, recipient, sha256(`${id}:${code}`), now, ctx.iso(codeLifetimeMs));
    ctx.db
      .prepare(
        'INSERT INTO outbox (channel, recipient, purpose, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        channel,
        recipient,
        purpose,
        code,
        `${codeTexts[purpose]}: ${code}. صالح لمدة 10 دقائق. لا تشاركه مع أحد.`,
        now,
      );
  })();
  return channel === 'EMAIL' ? maskEmail(recipient) : maskPhone(recipient);
}

/** True once for the right, unexpired code; wrong tries count, and five of them spend the code. */
export function consumeCode(
  ctx: StoreContext,
  userId: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, attempts FROM codes
         WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(userId, purpose, ctx.iso()) as
      { id: string; code_hash: string; attempts: number } | undefined;
    // Five wrong tries take attempts from 0 to 5; the sixth is refused here even with the right
    // digits, and a new code must be issued.
    if (!row || row.attempts >= maxCodeAttempts) return false;
    // Malformed input counts as a wrong try as well. \d matches ASCII digits alone, so
    // Arabic-Indic digits must be converted before they get here.
    if (!/^\d{6}$/.test(code) || !safeEqual(sha256(`${row.id}:${code}`), row.code_hash)) {
      ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return false;
    }
    // Marking the row used in the same transaction as the check is what makes a second call with
    // this code find nothing.
    ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(ctx.iso(), row.id);
    return true;
  })();
}

/**
 * Passing `at` gives the notification a chosen time instead of the current one.
 */
export function notify(
  ctx: StoreContext,
  userId: string,
  title: string,
  text: string,
  at?: string,
): void {
  ctx.db
    .prepare('INSERT INTO notifications (user_id, title, text, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, text, at ?? ctx.iso());
}
