/*
 * Registers the routes for signing in and out, signing up, recovering a password, and reading or
 * changing one's own account. Handlers that read fields collect problems in a Form, and
 * `form.done()` is the point after which they treat the values as usable. Budgets come next and
 * password hashing last, so refused requests cost little. The `/me` handlers take the user from
 * `requireSession`, while the public ones look the account up by lower-cased e-mail. All handlers
 * share one Limits, one HashQueue and the store's database.
 */
import type { FastifyInstance } from 'fastify';

import {
  consumeCode,
  createUser,
  issueCode,
  openSession,
  requireSession,
  revokeAllSessions,
  revokeSession,
  UserRow,
  userByEmail,
  userById,
} from './accounts';
import { StoreContext } from './context';
import { conflict, fieldError, invalid, StoreError } from './errors';
import { HashQueue } from './hash_queue';
import { api } from './http';
import { clientOf, Limits } from './limits';
import { burnPasswordCheck, hashPassword, verifyPassword } from './security';
import { hasControlOrBidi, hasHiddenInAddress, hiddenCharactersMessage } from './text_rules';
import { bodyObject, Form, isEmail, normalizePhone, passwordProblem } from './validate';
import { walletJson, walletOf } from './wallet';

/**
 * Builds the answer field by field, so `password_hash` and other columns of the row stay out
 * unless added here. The 0/1 flags become booleans, and a null phone or country is left out
 * instead of being sent as null.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    email: user.email,
    fullName: user.full_name,
    role: user.role,
    emailVerified: user.email_verified === 1,
    phoneVerified: user.phone_verified === 1,
  };
  if (user.phone !== null) json.phone = user.phone;
  if (user.country !== null) json.country = user.country;
  return json;
}

/**
 * One text for a wrong code and for an unknown address or absent phone, so the answer does not
 * tell these cases apart.
 */
const wrongCode = 'الرمز غير صحيح أو منتهي الصلاحية.';
const mismatch = 'كلمتا المرور غير متطابقتين';
const phoneFormat = 'أدخل الرقم بالصيغة الدولية، مثل +963912345678';

/**
 * Lower-cases before checking, as sign-in and recovery do, so that the address stored at sign-up
 * is the one looked up later. An empty value skips both checks and is left to the `required` rule.
 */
function readEmail(form: Form, field = 'email'): string {
  const email = form.text(field, { required: true, max: 254 }).toLowerCase();
  if (email !== '' && hasHiddenInAddress(email)) form.fail(field, hiddenCharactersMessage);
  else if (email !== '' && !isEmail(email)) form.fail(field, 'أدخل بريداً إلكترونياً صالحاً');
  return email;
}

/** A one-line text shown to people (a name, a country): no controls, no direction overrides. */
function refuseHidden(form: Form, field: string, value: string): void {
  // A field that already has an error keeps it, and no second one is added.
  if (!form.has(field) && hasControlOrBidi(value)) form.fail(field, hiddenCharactersMessage);
}

/** The new password and its confirmation under the given keys, checked by the one password rule. */
function readNewPassword(form: Form, key: string, confirmKey: string): string {
  // Spaces at the ends belong to the password. Sign-in also reads it untrimmed; trimming in only
  // one of the two places would lock out people whose password starts or ends with a space.
  const password = form.text(key, { required: true, trim: false, max: 1024 });
  const confirm = form.text(confirmKey, { required: true, trim: false, max: 1024 });
  if (form.has(key)) return password;
  const problem = passwordProblem(password);
  // A password that breaks the rule reports only that; the mismatch is worth telling only once the
  // password itself is acceptable.
  if (problem) form.fail(key, problem);
  else if (!form.has(confirmKey) && confirm !== password) form.fail(confirmKey, mismatch);
  return password;
}

/**
 * Serves both sign-up (`current` is null, so the name is required) and profile edits, where an
 * absent key keeps the stored value. For phone and country an empty string means removal: `{
 * "country": "" }` stores null and leaves name and phone alone. The result may hold unusable
 * values while the form has errors, so callers must run `form.done()` before using it.
 */
function readProfile(
  form: Form,
  current: UserRow | null,
): {
  fullName: string;
  phone: string | null;
  country: string | null;
} {
  // The raw value tells an absent key from an empty one, a difference that decides between keeping
  // and clearing.
  const body = (key: string): unknown => form.raw(key);
  const fullName =
    body('fullName') === undefined && current
      ? current.full_name
      : form.text('fullName', {
          required: true,
          max: 100,
          min: 2,
          minMessage: 'أدخل الاسم الكامل',
          requiredMessage: 'أدخل الاسم الكامل',
        });
  // Only a name that was sent is checked, so a stored one cannot block an edit of another field.
  if (body('fullName') !== undefined) refuseHidden(form, 'fullName', fullName);
  let phone = current?.phone ?? null;
  if (body('phone') !== undefined) {
    const text = form.text('phone', { max: 32 });
    if (text === '') phone = null;
    else {
      phone = normalizePhone(text);
      // A null from `normalizePhone` here means an unreadable number, not a removed one, so it
      // must become an error or the stored phone would be cleared.
      if (phone === null && !form.has('phone')) form.fail('phone', phoneFormat);
    }
  }
  let country = current?.country ?? null;
  if (body('country') !== undefined) {
    const text = form.text('country', { max: 56 });
    refuseHidden(form, 'country', text);
    country = text === '' ? null : text;
  }
  return { fullName, phone, country };
}

/**
 * Budgets are per action, not per route. Under the default rules a sign-up, two e-mail resends and
 * two recovery requests for one address within 15 minutes use its five `codeSend` places, and a
 * sixth request of any of these kinds gets 429.
 */
export function accountRoutes(
  app: FastifyInstance,
  ctx: StoreContext,
  limits: Limits,
  hashing: HashQueue,
): void {
  app.post(`${api}/auth/login`, async (request) => {
    const form = new Form(bodyObject(request.body));
    // The format is not checked here: a malformed address finds no user and ends in the same 401
    // as a wrong password.
    const email = form.text('email', { required: true, max: 254 }).toLowerCase();
    const password = form.text('password', { required: true, trim: false, max: 1024 });
    form.done();
    const client = clientOf(request);
    // Counted before hashing, so a burst of wrong passwords cannot all get through the check.
    const attempt = limits.take('signIn', email, client);
    const user = userByEmail(ctx, email);
    // An unknown address also takes a turn in the queue and does password work that resolves to
    // false, so a quick answer does not give away that the account is missing.
    const ok = await hashing.run(client, () =>
      user
        ? verifyPassword(password, user.password_hash)
        : burnPasswordCheck(password, ctx.passwordCost).then(() => false),
    );
    if (!user || !ok) {
      throw new StoreError(
        401,
        'INVALID_CREDENTIALS',
        'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      );
    }
    // Reached only with the right password; each earlier exit leaves the attempt counted. After
    // ten failures inside the window, even the right password is refused until the oldest failure
    // expires.
    attempt.refund();
    return { token: openSession(ctx, user.id), user: userJson(user) };
  });

  app.post(`${api}/auth/register`, async (request, reply) => {
    const form = new Form(bodyObject(request.body));
    const profile = readProfile(form, null);
    const email = readEmail(form);
    const password = readNewPassword(form, 'password', 'passwordConfirm');
    form.done();
    const client = clientOf(request);
    // Registering sends a code to the address given, so it spends from the same budget as a resend.
    limits.take('codeSend', email, client);
    // The ticket from `take` is dropped on purpose of the flow: a sign-up refused below as already
    // registered still keeps its place in the budget.
    const hash = await hashing.run(client, () => hashPassword(password, ctx.passwordCost));
    // Checked after the wait, right before the insert, so two racing sign-ups cannot both pass.
    if (userByEmail(ctx, email))
      throw fieldError('email', 'هذا البريد مسجّل لدينا. سجّل الدخول أو استعد كلمة المرور.');
    const id = createUser(ctx, {
      email,
      fullName: profile.fullName,
      role: 'CUSTOMER',
      passwordHash: hash,
      phone: profile.phone,
      country: profile.country,
    });
    // Read back so that the answer and the code work from the stored row; the cast holds because
    // the row was just inserted under this id.
    const user = userById(ctx, id) as UserRow;
    const token = openSession(ctx, id);
    issueCode(ctx, user, 'EMAIL_VERIFY', 'EMAIL');
    return reply.code(201).send({ token, user: userJson(user), codeSent: true });
  });

  app.post(`${api}/auth/logout`, async (request) => {
    const session = requireSession(ctx, request.headers.authorization);
    // Ends only the session that was presented; the user's other devices stay signed in.
    revokeSession(ctx, session.tokenHash);
    return {};
  });

  app.post(`${api}/auth/password/forgot`, async (request) => {
    const form = new Form(bodyObject(request.body));
    const email = form.text('email', { required: true, max: 254 }).toLowerCase();
    if (email !== '' && hasHiddenInAddress(email)) form.fail('email', hiddenCharactersMessage);
    else if (email !== '' && !email.includes('@'))
      form.fail('email', 'أدخل بريداً إلكترونياً صالحاً.');
    // `||` and not `??`, because an empty string must fall back to EMAIL too.
    const channel = form.text('channel') || 'EMAIL';
    if (channel !== 'EMAIL' && channel !== 'WHATSAPP')
      form.fail('channel', 'قناة الإرسال غير مدعومة.');
    form.done();
    // Spent whether or not the address is registered, so the limit reveals no addresses either.
    limits.take('codeSend', email, clientOf(request));
    const user = userByEmail(ctx, email);
    // The answer is the same whether or not the account exists, so it reveals no addresses.
    if (channel === 'EMAIL') {
      if (user) issueCode(ctx, user, 'PASSWORD_RESET', 'EMAIL');
      return { message: 'إن كان البريد مسجلاً لدينا فسيصلك رمز من 6 أرقام خلال دقائق.' };
    }
    // An unverified number gets no recovery code, since nobody has shown that it belongs to the
    // account's owner. The request still falls through to the same answer.
    if (user && user.phone && user.phone_verified === 1) {
      issueCode(ctx, user, 'PASSWORD_RESET', 'WHATSAPP');
    }
    return {
      message: 'إن كان للحساب رقم واتساب موثّق فسيصله رمز من 6 أرقام عبر واتساب خلال دقائق.',
    };
  });

  app.post(`${api}/auth/password/reset`, async (request) => {
    const form = new Form(bodyObject(request.body));
    const email = form.text('email', { required: true, max: 254 }).toLowerCase();
    const code = form.text('code', { required: true, trim: false, max: 16 });
    const password = readNewPassword(form, 'password', 'passwordConfirm');
    form.done();
    // The cheap checks first: the guess budget and the code, and only then the password's hash.
    const client = clientOf(request);
    // `check` counts nothing, so a right code costs no place. No `await` stands between this line
    // and `count` below, so no other request handled by this process can slip in between them;
    // adding one would let a burst of guesses pass the check together.
    limits.check('codeGuess', email, client);
    const user = userByEmail(ctx, email);
    if (!user || !consumeCode(ctx, user.id, 'PASSWORD_RESET', code)) {
      limits.count('codeGuess', email, client);
      throw fieldError('code', wrongCode);
    }
    const hash = await hashing.run(client, () => hashPassword(password, ctx.passwordCost));
    // The new hash and the end of the old sessions commit together, so neither can take effect
    // alone. The hash is computed beforehand because this transaction callback is synchronous and
    // cannot wait for it.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllSessions(ctx, user.id);
    })();
    return {};
  });

  app.get(`${api}/me`, async (request) => {
    const { user } = requireSession(ctx, request.headers.authorization);
    // Expects SQL with a single placeholder, for the user's id, and a column named `n`.
    const count = (sql: string): number => (ctx.db.prepare(sql).get(user.id) as { n: number }).n;
    const notices = ctx.db
      .prepare(
        'SELECT title, text FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 5',
      )
      .all(user.id) as { title: string; text: string }[];
    // Made on each request and not stored, so it disappears once the address is verified. It is
    // added after the LIMIT, so the list can hold six entries.
    if (user.email_verified !== 1) {
      notices.unshift({
        title: 'أكّد بريدك الإلكتروني',
        text: 'تأكيد البريد يحمي حسابك ويتيح لك استعادة كلمة المرور.',
      });
    }
    return {
      user: userJson(user),
      wallet: walletJson(walletOf(ctx, user.id)),
      counts: {
        orders: count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?'),
        pendingTopUps: count(
          "SELECT COUNT(*) AS n FROM topups WHERE user_id = ? AND status = 'PENDING'",
        ),
      },
      verification: { channels: { email: true, whatsapp: true } },
      notifications: notices,
    };
  });

  app.patch(`${api}/me`, async (request) => {
    const { user } = requireSession(ctx, request.headers.authorization);
    const form = new Form(bodyObject(request.body));
    const profile = readProfile(form, user);
    form.done();
    // Compares the normalized number with the stored one, so sending the same number again keeps
    // its verification. Removing the number counts as a change.
    const phoneChanged = profile.phone !== user.phone;
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE users SET full_name = ?, phone = ?, country = ?,
             phone_verified = CASE WHEN ? THEN 0 ELSE phone_verified END WHERE id = ?`,
        )
        .run(profile.fullName, profile.phone, profile.country, phoneChanged ? 1 : 0, user.id);
      // A code sent to the old number must not verify the new one.
      if (phoneChanged) {
        // Open codes are marked used, and the `used_at IS NULL` condition keeps the recorded
        // moment of those used earlier.
        ctx.db
          .prepare(
            "UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = 'PHONE_VERIFY' AND used_at IS NULL",
          )
          .run(ctx.iso(), user.id);
      }
    })();
    // Read again because `user` still holds the row from before the update, including the old
    // `phone_verified`.
    return { user: userJson(userById(ctx, user.id) as UserRow) };
  });

  app.post(`${api}/me/password`, async (request) => {
    const { user } = requireSession(ctx, request.headers.authorization);
    const form = new Form(bodyObject(request.body));
    const current = form.text('currentPassword', {
      required: true,
      trim: false,
      max: 1024,
      requiredMessage: 'أدخل كلمة المرور الحالية',
    });
    const next = readNewPassword(form, 'newPassword', 'newPasswordConfirm');
    // Skipped when either field has an error; otherwise two empty fields would also be reported as
    // equal.
    if (!form.has('newPassword') && !form.has('currentPassword') && next === current) {
      form.fail('newPassword', 'اختر كلمة مرور جديدة مختلفة');
    }
    form.done();
    const client = clientOf(request);
    // Counted before hashing, as at sign-in, so a burst cannot overrun the budget.
    const attempt = limits.take('passwordChange', user.email, client);
    if (!(await hashing.run(client, () => verifyPassword(current, user.password_hash)))) {
      throw fieldError('currentPassword', 'كلمة المرور الحالية غير صحيحة.');
    }
    // The place is given back as soon as the current password proves right, before the second
    // wait, so trouble while hashing the new one does not count as a wrong guess.
    attempt.refund();
    const hash = await hashing.run(client, () => hashPassword(next, ctx.passwordCost));
    // Every session ends, this one included: the app signs in again with the new password.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllSessions(ctx, user.id);
    })();
    return {};
  });

  app.post(`${api}/me/verify-email`, async (request) => {
    const { user } = requireSession(ctx, request.headers.authorization);
    const body = bodyObject(request.body);
    // One route, two uses: `send` must be the boolean true to ask for a code; anything else, the
    // string "true" included, is read as an attempt to enter one.
    if (body.send === true) {
      if (user.email_verified === 1) throw conflict('ALREADY_VERIFIED', 'بريدك مؤكد مسبقاً.');
      limits.take('codeSend', user.email, clientOf(request));
      return { destination: issueCode(ctx, user, 'EMAIL_VERIFY', 'EMAIL') };
    }
    const form = new Form(body);
    const code = form.text('code', { required: true, trim: false, max: 16 });
    form.done();
    const client = clientOf(request);
    // Shares its budget with password recovery and phone verification. By default, four wrong
    // codes there and six here within an hour make ten, and the next attempt gets 429 before its
    // code is looked at.
    limits.check('codeGuess', user.email, client);
    if (!consumeCode(ctx, user.id, 'EMAIL_VERIFY', code)) {
      limits.count('codeGuess', user.email, client);
      throw fieldError('code', wrongCode);
    }
    ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    return {};
  });

  app.post(`${api}/me/phone`, async (request) => {
    const { user } = requireSession(ctx, request.headers.authorization);
    const body = bodyObject(request.body);
    if (body.send === true) {
      if (!user.phone) throw fieldError('phone', 'أضف رقم واتساب من الملف الشخصي أولاً.');
      if (user.phone_verified === 1) throw conflict('ALREADY_VERIFIED', 'رقمك موثّق مسبقاً.');
      // Counted under the e-mail although the code goes to the phone, so changing the number
      // brings no new sends. The refusals above come first and cost nothing.
      limits.take('codeSend', user.email, clientOf(request));
      return { destination: issueCode(ctx, user, 'PHONE_VERIFY', 'WHATSAPP') };
    }
    const form = new Form(body);
    const code = form.text('code', { required: true, trim: false, max: 16 });
    form.done();
    const client = clientOf(request);
    limits.check('codeGuess', user.email, client);
    // Without a number no code is accepted, and the attempt still counts as a wrong guess.
    if (!user.phone || !consumeCode(ctx, user.id, 'PHONE_VERIFY', code)) {
      limits.count('codeGuess', user.email, client);
      throw invalid({ code: [wrongCode] });
    }
    // The handler has no `await`, so the number cannot change between reading the user and this
    // update. Together with the cancelling of open codes when a profile's phone changes, this ties
    // the flag to the number the code was sent to.
    ctx.db.prepare('UPDATE users SET phone_verified = 1 WHERE id = ?').run(user.id);
    return {};
  });
}
