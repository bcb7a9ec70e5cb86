/*
 * Accounts: sign-in (`login`), sign-up (`signup`), verification by e-mailed code (`verifyCode`,
 * `resendCode`) and the password reset (`resetPassword`). None of them needs a token. What each
 * takes and answers is its entry in the operations table of the contracts package.
 *
 * - Sign-in: the identifier is an e-mail (any case) or a telephone. The right password of an
 *   account not verified yet is refused with 403 and what the verification needs (a new code
 *   is e-mailed when the last one is over 60 s old). Attempts are counted per account before
 *   the password is checked, so parallel guesses cannot overrun the budget; a success clears it.
 * - Sign-up answers 201 with the new account and a `verification_ticket` (opaque, valid 24 h).
 *   Both verification paths ask for a live ticket of the account; without one they answer one
 *   refusal (400 VERIFICATION_REFUSED), whether the account exists, is verified or not. Five
 *   wrong codes end the code (403); an expired code answers 410; asking again too soon, 429.
 * - The password reset answers every outcome with status 200 (its client reads the message
 *   only then), except a body that is not JSON. `email` holds the e-mail or the telephone the
 *   account signs in with; the code always goes to the account's e-mail address, and the
 *   answer says where, masked ("Un code a été envoyé à j•••@exemple.com", `data.sent_to`).
 *   Known and unknown identifiers are answered alike (an unknown one with an address that
 *   looks as real); a reset ends every session of the account.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import { ResetPasswordBody } from '@nuvaro/contracts';
import { ApiError, fail, isValidationError, ok, validationRefusal } from '../envelope.js';
import { isoTime } from '../db/index.js';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import {
  CODE_PATTERN,
  WEAK_PASSWORD,
  maskEmail,
  passwordProblem,
  phoneKey,
  phoneKeys,
  toUserRecord,
} from '../accounts/rules.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { endSessions, newSession } from '../auth/sessions.js';
import { suspendedNow, suspensionMessage } from '../accounts/standing.js';
import { deviceAttemptsKey, forgetDevices, knownDevice, rememberDevice } from '../auth/devices.js';
import { atomically } from '../db/atomic.js';
import { checkCode, issueCode, resendWait, type CodeCheck } from '../auth/codes.js';
import { clear, hit, spaced, tooManyAttempts, waitText } from '../auth/rate_limit.js';
import { holdsTicket, issueTicket } from '../auth/tickets.js';
import { LOGIN_DELAY_MAX_MS, type WindowLimit } from '../settings.js';
import type { Mail } from '../mail/mailer.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';
import { keyedDigest, serverKey } from '../auth/server_keys.js';

type UserRow = Selectable<UsersTable>;

/** The key of the sign-in attempt counter: the account when one is found, else the identifier. */
function loginAccountKey(userId: number | undefined, identifierKey: string): string {
  return userId !== undefined ? `login:user:${userId}` : `login:identifier:${identifierKey}`;
}

// ── mails ─────────────────────────────────────────────────────────────────────
function verificationMail(to: string, name: string, code: string): Mail {
  return {
    to,
    subject: 'Votre code de vérification Nuvaro',
    text: [
      `Bonjour ${name},`,
      '',
      'Votre code de vérification Nuvaro :',
      '',
      code,
      '',
      'Ce code expire dans 15 minutes.',
      "Si vous n'avez pas créé de compte Nuvaro, ignorez simplement ce message.",
      '',
      "L'équipe Nuvaro",
    ].join('\n'),
  };
}

function resetMail(to: string, name: string, code: string): Mail {
  return {
    to,
    subject: 'Réinitialisation de votre mot de passe Nuvaro',
    text: [
      `Bonjour ${name},`,
      '',
      'Votre code de réinitialisation Nuvaro :',
      '',
      code,
      '',
      'Ce code expire dans 15 minutes.',
      "Si vous n'avez pas demandé à changer votre mot de passe, ignorez ce message : il reste inchangé.",
      '',
      "L'équipe Nuvaro",
    ].join('\n'),
  };
}

/** The one refusal of the verification paths to whoever holds no live ticket of the account. */
export const VERIFICATION_REFUSED =
  "Cette demande de vérification n'est plus valable. Connectez-vous pour recevoir un nouveau code.";

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok' | 'wrong'>, [number, string]> = {
  missing: [400, 'Aucun code en cours pour ce compte. Demandez un nouveau code.'],
  expired: [410, 'Ce code a expiré. Demandez un nouveau code.'],
  locked: [403, 'Trop de tentatives erronées. Demandez un nouveau code.'],
};

export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, mailer } = app;
  const limits = settings.limits;

  /** Sign-in's refusal of a suspended account: the reason, and how to contest it. */
  const suspendedRefusal403 = (reason: string | null) =>
    new ApiError(403, suspensionMessage(reason, settings.moderationContact), {
      data: { suspended: true },
    });

  async function limit(key: string, l: WindowLimit): Promise<void> {
    const r = await hit(db, key, l, clock.now());
    if (!r.allowed) throw tooManyAttempts(r.retryAfterS);
  }

  /**
   * The account's budget over every address; past it, one attempt at a time after a delay
   * that doubles with each attempt (1 s, 2 s, 4 s … up to LOGIN_DELAY_MAX_MS).
   */
  async function accountTurn(accountKey: string): Promise<void> {
    const now = clock.now();
    const counted = await hit(db, accountKey, limits.loginPerAccount, now);
    if (counted.allowed) return;
    const over = counted.hits - limits.loginPerAccount.max;
    const gapMs = Math.min(LOGIN_DELAY_MAX_MS, 1000 * 2 ** Math.min(over - 1, 16));
    const turn = await spaced(db, `login:turn:${accountKey}`, gapMs, now);
    if (!turn.allowed) throw tooManyAttempts(turn.retryAfterS);
  }

  async function mailSafely(request: FastifyRequest, mail: Mail): Promise<void> {
    try {
      await mailer.send(mail);
    } catch (err) {
      // The mail carries a code: log only why sending failed.
      request.log.error({ mailError: (err as Error).message }, 'sending a mail failed');
    }
  }

  async function sendVerification(request: FastifyRequest, user: UserRow): Promise<void> {
    const code = await issueCode(db, user.id, 'verify', clock.now());
    await mailSafely(request, verificationMail(user.email, user.full_name, code));
  }

  /** The account an e-mail (any case) or a telephone names, as sign-in finds it. */
  async function findByIdentifier(identifier: string): Promise<UserRow | undefined> {
    const byEmail = identifier.includes('@');
    const key = byEmail ? identifier.toLowerCase() : phoneKey(identifier);
    if (!key) return undefined;
    // A telephone is found under any of its forms (national or international), its own first.
    const keys = byEmail ? [key] : phoneKeys(identifier);
    const found = await db.k
      .selectFrom('users')
      .selectAll()
      .where(byEmail ? 'email' : 'phone_key', 'in', keys)
      .where('deleted_at', 'is', null)
      .limit(keys.length)
      .execute();
    const rank = (u: (typeof found)[number]) => keys.indexOf(byEmail ? u.email : u.phone_key);
    return found.sort((a, b) => rank(a) - rank(b))[0];
  }
  const findById = (id: number) =>
    db.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  // ── sign-in ────────────────────────────────────────────────────────────────

  route(app, operations.login, {
    handler: async (request, reply) => {
      const { identifier, password, device_token: deviceToken } = request.body;
      const byEmail = identifier.includes('@');
      const key = byEmail ? identifier.toLowerCase() : phoneKey(identifier);
      const user = await findByIdentifier(identifier);
      await limit(`login:ip:${request.ip}`, limits.loginPerIp);
      // One attempt budget per account, whether it is named by its e-mail or its telephone. The
      // attempt is counted before the password is checked: guesses sent at once cannot all be
      // checked before the first failure is recorded. A device that signed in to the account
      // before is held back only by its own tries, not by the guesses of others.
      const accountKey = loginAccountKey(user?.id, key);
      const deviceId = user ? await knownDevice(db, user.id, deviceToken) : undefined;
      const attemptsKey =
        deviceId !== undefined
          ? deviceAttemptsKey(deviceId, user!.id)
          : `login:address:${request.ip}:${accountKey}`;
      await limit(attemptsKey, limits.loginPerAccountAddress);
      if (deviceId === undefined) await accountTurn(accountKey);

      const rightPassword = user
        ? await verifyPassword(password, user.password_hash)
        : (await verifyPassword(password, await dummyPasswordHash(settings.scryptLogN)), false);
      if (!user || !rightPassword) fail(401, 'Email, téléphone ou mot de passe incorrect.');
      await clear(db, attemptsKey);
      if (suspendedNow(user, clock.now())) throw suspendedRefusal403(user.suspension_reason);

      if (!user.is_verified) {
        if ((await resendWait(db, user.id, 'verify', clock.now())) === 0)
          await sendVerification(request, user);
        return reply.code(403).send({
          success: false,
          message: "Votre compte n'est pas encore vérifié. Saisissez le code reçu par email.",
          requires_verification: true,
          user_id: user.id,
          email: user.email,
          verification_ticket: await issueTicket(db, user.id, clock.now()),
        });
      }

      // The session is written only for an account still there and not suspended, read in the
      // same transaction (locked for share on PostgreSQL: a suspension or an erasure that began
      // while the password was checked waits for this commit and then ends the session, or
      // this sign-in waits for it and is refused).
      const now = clock.now();
      const session = newSession(user.id, { now, days: settings.sessionDays });
      const signedIn = await atomically(db, function* (tx) {
        const [standing] = yield* tx.all<{
          suspended_at: string | null;
          suspended_until: string | null;
          suspension_reason: string | null;
        }>(
          `SELECT suspended_at, suspended_until, suspension_reason FROM users WHERE id = ? AND deleted_at IS NULL${db.dialect === 'postgres' ? ' FOR SHARE' : ''}`,
          [user.id],
        );
        if (!standing) return { refusal: 'gone' as const };
        if (suspendedNow(standing, now))
          return { refusal: 'suspended' as const, reason: standing.suspension_reason };
        yield* tx.run(session.text, session.params);
        yield* tx.run('UPDATE users SET last_login_at = ? WHERE id = ?', [isoTime(now), user.id]);
        const device = yield* rememberDevice(tx, {
          userId: user.id,
          deviceId,
          token: deviceToken,
          now,
        });
        return { device };
      });
      if (signedIn.refusal === 'gone') fail(401, 'Email, téléphone ou mot de passe incorrect.');
      if (signedIn.refusal === 'suspended') throw suspendedRefusal403(signedIn.reason);
      const token = session.token;
      return ok(undefined, 'Connexion réussie !', {
        user: toUserRecord(user),
        token,
        device_token: signedIn.device,
      });
    },
  });

  // ── sign-up ────────────────────────────────────────────────────────────────
  route(app, operations.signup, {
    handler: async (request, reply) => {
      const body = request.body;
      const { full_name: fullName, email, phone, password } = body;

      await limit(`signup:ip:${request.ip}`, limits.signupPerIp);

      const taken = async () => {
        const same = await db.k
          .selectFrom('users')
          .select(['email', 'phone_key'])
          .where((eb) => eb.or([eb('email', '=', email), eb('phone_key', 'in', phoneKeys(phone))]))
          .execute();
        if (same.some((u) => u.email === email)) {
          fail(409, 'Cet email est déjà utilisé.', {
            data: { errors: { email: 'Cet email est déjà utilisé' } },
          });
        }
        if (same.length) {
          fail(409, 'Ce numéro de téléphone est déjà utilisé.', {
            data: { errors: { phone: 'Ce numéro de téléphone est déjà utilisé' } },
          });
        }
      };
      await taken();

      const now = isoTime(clock.now());
      const passwordHash = await hashPassword(password, settings.scryptLogN);
      let user: UserRow;
      try {
        user = await db.k
          .insertInto('users')
          .values({
            full_name: fullName,
            email,
            phone,
            phone_key: phoneKey(phone),
            password_hash: passwordHash,
            account_type: body.account_type,
            receive_notifications: body.receive_notifications === false ? 0 : 1,
            is_verified: 0,
            profile_image: null,
            bio: null,
            location: null,
            province: null,
            rating: null,
            created_at: now,
            updated_at: now,
            last_login_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (err) {
        await taken(); // a concurrent sign-up took the address or number
        throw err;
      }
      const ticket = await issueTicket(db, user.id, clock.now());
      await sendVerification(request, user);
      return reply
        .code(201)
        .send(
          ok(
            { user: toUserRecord(user), requires_verification: true, verification_ticket: ticket },
            'Compte créé ! Un code de vérification a été envoyé à votre adresse email.',
          ),
        );
    },
  });

  // ── account verification ───────────────────────────────────────────────────
  /**
   * The account a verification request is about, for the holder of its live ticket only
   * (anyone else learns nothing about it, and spends none of its budget); refused once verified.
   */
  async function unverifiedAccount(
    request: FastifyRequest,
    userId: number,
    ticket: unknown,
  ): Promise<UserRow> {
    await limit(`code:ip:${request.ip}`, limits.codesPerIp);
    if (!(await holdsTicket(db, userId, ticket, clock.now()))) fail(400, VERIFICATION_REFUSED);
    await limit(`code:account:${userId}`, limits.codesPerAccount);
    const user = await findById(userId);
    if (!user) fail(400, VERIFICATION_REFUSED);
    if (user.is_verified) fail(409, 'Ce compte est déjà vérifié. Vous pouvez vous connecter.');
    return user;
  }

  route(app, operations.verifyCode, {
    handler: async (request) => {
      const { user_id: userId, verification_code: code, verification_ticket } = request.body;
      await unverifiedAccount(request, userId, verification_ticket);
      const { status, attemptsLeft } = await checkCode(db, userId, 'verify', code, {
        now: clock.now(),
        consume: true,
      });
      if (status === 'wrong') {
        fail(
          400,
          `Code incorrect. Il vous reste ${attemptsLeft} essai${attemptsLeft > 1 ? 's' : ''}.`,
        );
      }
      if (status !== 'ok') fail(...CODE_MESSAGES[status]);
      await db.k
        .updateTable('users')
        .set({ is_verified: 1, updated_at: isoTime(clock.now()) })
        .where('id', '=', userId)
        .execute();
      return ok({ user_id: userId }, 'Compte vérifié avec succès !');
    },
  });

  route(app, operations.resendCode, {
    handler: async (request) => {
      const { user_id: userId, verification_ticket } = request.body;
      const user = await unverifiedAccount(request, userId, verification_ticket);
      const wait = await resendWait(db, userId, 'verify', clock.now());
      if (wait > 0) {
        fail(429, `Veuillez patienter ${waitText(wait)} avant de demander un nouveau code.`, {
          data: { retry_after: wait },
        });
      }
      await sendVerification(request, user);
      return ok(undefined, 'Un nouveau code a été envoyé à votre adresse email.');
    },
  });

  // ── password reset ─────────────────────────────────────────────────────────
  const INVALID_CODE = 'Code invalide ou expiré.';
  const DECOY_DOMAINS = ['gmail.com', 'yahoo.fr', 'outlook.fr', 'hotmail.com', 'icloud.com'];

  /**
   * Where a reset code is said to go, masked: the account's address; for an identifier no
   * account holds, one that looks alike (the typed address itself; for a telephone, an address
   * chosen by a secret key, always the same for that number), so the answer tells no one
   * whether an account exists.
   */
  async function resetDestination(identifier: string, user: UserRow | undefined) {
    if (user) return maskEmail(user.email);
    if (identifier.includes('@')) return maskEmail(identifier);
    const digest = keyedDigest(await serverKey(db, 'reset-destination'), phoneKey(identifier));
    const letter = String.fromCharCode(97 + (digest[0] % 26));
    return `${letter}•••@${DECOY_DOMAINS[digest[1] % DECOY_DOMAINS.length]}`;
  }

  async function reset(request: FastifyRequest, body: z.output<typeof ResetPasswordBody>) {
    const { action } = body;
    // The e-mail (any case) or the telephone the account signs in with.
    const identifier = body.email.includes('@') ? body.email.toLowerCase() : body.email;
    const key = identifier.includes('@') ? identifier : phoneKey(identifier);
    await limit(`reset:ip:${request.ip}`, limits.codesPerIp);
    await limit(`reset:email:${key}`, limits.codesPerAccount);
    const user = await findByIdentifier(identifier);

    if (action === 'send_code') {
      if (user && (await resendWait(db, user.id, 'reset', clock.now())) === 0) {
        const code = await issueCode(db, user.id, 'reset', clock.now());
        // Sent without waiting, so that known and unknown addresses answer alike and as fast.
        void mailSafely(request, resetMail(user.email, user.full_name, code));
      }
      const sentTo = await resetDestination(identifier, user);
      return ok({ sent_to: sentTo }, `Un code a été envoyé à ${sentTo}`);
    }

    const code = (body.code ?? '').trim();
    const newPassword = body.new_password ?? '';
    if (action === 'reset_password') {
      const problem = passwordProblem(newPassword);
      if (problem === 'Champ requis') fail(400, 'Veuillez entrer un nouveau mot de passe.');
      if (problem) fail(400, WEAK_PASSWORD);
    }
    if (!user || !CODE_PATTERN.test(code)) fail(400, INVALID_CODE);
    const now = clock.now();
    const { status } = await checkCode(db, user.id, 'reset', code, {
      now,
      consume: action === 'reset_password',
    });
    if (status !== 'ok') fail(400, INVALID_CODE);
    if (action === 'verify_code') return ok(undefined, 'Code vérifié.');

    const passwordHash = await hashPassword(newPassword, settings.scryptLogN);
    await db.k
      .updateTable('users')
      // The code reached the address, which proves it: the account counts as verified.
      .set({ password_hash: passwordHash, is_verified: 1, updated_at: isoTime(now) })
      .where('id', '=', user.id)
      .execute();
    await endSessions(db, user.id);
    await forgetDevices(db, user.id);
    await clear(db, loginAccountKey(user.id, key));
    await clear(db, `login:turn:${loginAccountKey(user.id, key)}`);
    return ok(undefined, 'Mot de passe réinitialisé avec succès. Vous pouvez vous connecter.');
  }

  route(app, operations.resetPassword, {
    // Refusals of this path, its input checks included, answer with status 200.
    errorHandler(err, request, reply: FastifyReply) {
      if (err instanceof ApiError) return reply.code(200).send(err.toBody());
      if (isValidationError(err))
        return reply.code(200).send(validationRefusal(request, err).toBody());
      return app.errorHandler(err, request, reply);
    },
    handler: async (request) => reset(request, request.body),
  });
}
