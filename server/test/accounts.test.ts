/*
 * Sends requests to test servers to check sign-up, sign-in, e-mailed codes, password reset and
 * attempt limits, then reads the database, the outbox or the log to confirm what the answers
 * cannot show. The first groups share one server, so its accounts, mails, counters and clock carry
 * over from test to test. For that reason they make fresh accounts, count mails from a mark taken
 * just before a request, and move the clock forward instead of resetting it. Tests about limits or
 * logging start servers with settings of their own and close them afterwards. The French messages
 * are matched closely, so a change of wording in the routes shows up here.
 */
import { test, after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { startServer, type TestServer, type TestResponse } from './helpers.js';
import { DEFAULT_LIMITS, type Settings } from '../src/settings.js';
import { pruneExpiredSessions, userForToken } from '../src/auth/sessions.js';
import { hit, pruneRateLimits } from '../src/auth/rate_limit.js';
import { issueTicket, TICKET_LIFE_MS } from '../src/auth/tickets.js';
import { VERIFICATION_REFUSED } from '../src/routes/accounts.js';

// Generous address limits so that the many requests of this file from 127.0.0.1 pass;
// the limits themselves are tested on a server of their own below.
const roomy = { max: 10_000, windowMs: 15 * 60_000 };
/**
 * Only the per-address limits are widened. The limits per account stay at their defaults, so a
 * test that repeats requests for one account on the shared server can still run into them.
 */
const limits = { ...DEFAULT_LIMITS, loginPerIp: roomy, codesPerIp: roomy, signupPerIp: roomy };

/**
 * Assigned in the before hook, so it may be used inside tests, hooks and helper functions but not
 * while the describe blocks are being set up. Advancing its clock ages what earlier tests left
 * behind: their codes, tickets and sessions may have expired by the time a later test runs.
 */
let s: TestServer;
before(async () => {
  s = await startServer({ limits });
});
// The optional call matters when startServer fails: s is then still undefined, and the start-up
// error is the one reported rather than a second one from here.
after(async () => s?.close());

let seq = 0;
/**
 * Returns a body that passes the form rules, with the given fields laid over it last, so a test
 * names just the field it wants to change. The counter moves even when the body is later refused,
 * so numbers are skipped but not reused.
 */
function signupBody(over: Record<string, unknown> = {}) {
  seq++;
  return {
    action: 'signup',
    full_name: 'Awa Nzé',
    email: `awa${seq}@exemple.ga`,
    phone: `+241 06 ${String(100000 + seq).padStart(6, '0')}`,
    password: 'Secret12',
    confirm_password: 'Secret12',
    account_type: 'Vendeur',
    accept_terms: true,
    receive_notifications: false,
    ...over,
  };
}

/**
 * Takes an account through sign-up and stops before verification, handing back the code and ticket
 * needed for the next step. The number of mails is noted before the request so that the search for
 * the code starts at the mail this request causes, not at an older one to the same address.
 */
async function signup(over: Record<string, unknown> = {}) {
  const body = signupBody(over);
  const since = s.mails().length;
  const res = await s.request('POST', '/Signup.php', { body });
  assert.equal(res.status, 201, res.text);
  const code = await s.nextCode(String(body.email), since);
  const ticket = res.body.data.verification_ticket as string;
  return { res, body, code, ticket, id: res.body.data.user.id as number };
}

/**
 * Checks the common shape of a refusal: the given status, success false and a text message. The
 * status is a parameter because it differs by cause, as with 400 for bad input, 401 for wrong
 * credentials and 429 for a spent budget. The raw answer is printed when a check fails.
 */
function refused(res: TestResponse, status: number, message?: RegExp) {
  assert.equal(res.status, status, res.text);
  assert.equal(res.body.success, false, res.text);
  assert.equal(typeof res.body.message, 'string');
  if (message) assert.match(res.body.message, message);
}

/**
 * Kept in alphabetical order because the tests compare it with the sorted keys of an answer. The
 * comparison is exact in both directions, so a new column that slips into the public user fails
 * the tests just as a missing one does.
 */
const USER_KEYS = [
  'account_type',
  'bio',
  'created_at',
  'email',
  'full_name',
  'id',
  'is_moderator',
  'is_verified',
  'location',
  'phone',
  'profile_image',
  'province',
  'rating',
  'receive_notifications',
];

describe('sign-up', () => {
  test('creates an unverified account and e-mails a six-digit code stored only as a hash', async () => {
    // The capitals are deliberate: the checks below expect the address in lower case, both in the
    // answer and as the recipient of the mail.
    const { res, code, id } = await signup({ email: 'Mixed.Case@Exemple.GA' });
    assert.equal(res.body.success, true);
    assert.equal(res.body.data.requires_verification, true);
    assert.match(res.body.data.verification_ticket, /^[\w-]{40,}$/);
    const user = res.body.data.user;
    assert.deepEqual(Object.keys(user).sort(), USER_KEYS);
    assert.equal(user.email, 'mixed.case@exemple.ga');
    assert.equal(user.account_type, 'Vendeur');
    assert.equal(user.receive_notifications, false);
    assert.equal(user.is_verified, false);
    assert.match(code, /^\d{6}$/);
    const mail = s.mails().at(-1)!;
    assert.equal(mail.to, 'mixed.case@exemple.ga');
    assert.match(mail.subject, /code de vérification/);
    assert.match(mail.text, /15 minutes/);
    // The raw file shows the code whole on a line of its own, for whoever reads the outbox.
    const files = fs.readdirSync(s.outboxDir).sort();
    // Takes the last name in sorted order as the newest mail, which holds as long as outbox file
    // names sort in the order they are written.
    const raw = fs.readFileSync(path.join(s.outboxDir, files.at(-1)!), 'utf8');
    // The m flag lets ^ and $ match at line ends, so the code has to fill a whole line. Found in
    // the middle of a sentence, it would not pass.
    assert.match(raw, new RegExp(`^${code}$`, 'm'));
    const rows = await s.db.k.selectFrom('codes').selectAll().where('user_id', '=', id).execute();
    assert.equal(rows.length, 1);
    // The whole row is searched as text, so the plain code would be found in whichever column it
    // had been put.
    assert.ok(!JSON.stringify(rows).includes(code));
    const stored = await s.db.k
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^scrypt\$/);
    // Looks at the raw answer rather than at named fields, so neither a key such as password_hash
    // nor a hash value may appear at any depth.
    assert.doesNotMatch(res.text, /password|scrypt/);
    const tickets = await s.db.k.selectFrom('verification_tickets').selectAll().execute();
    // Tickets get the same check as codes: the text handed to the client must not be found in the
    // table, here across the rows of all accounts.
    assert.ok(!JSON.stringify(tickets).includes(res.body.data.verification_ticket));
  });

  test('applies the form rules field by field', async () => {
    // Each case holds the changed fields, the field expected to fail, and the message. A plain
    // string means that this field alone is in error. An object gives the full set of errors,
    // needed for the empty password, where the confirmation is reported as missing too.
    const cases: Array<[Record<string, unknown>, string, string | Record<string, string>]> = [
      [{ full_name: '' }, 'full_name', 'Champ requis'],
      [{ full_name: 'A' }, 'full_name', 'Au moins 2 caractères'],
      [{ full_name: 'A'.repeat(101) }, 'full_name', 'Au plus 100 caractères'],
      [{ email: '' }, 'email', 'Champ requis'],
      [{ email: 'awa@exemple' }, 'email', 'Email invalide'],
      [{ email: 'awa@exemple.gabon' }, 'email', 'Email invalide'],
      [{ email: 'awa exemple@ga.ga' }, 'email', 'Email invalide'],
      [{ phone: '' }, 'phone', 'Champ requis'],
      [{ phone: '0612345' }, 'phone', 'Numéro invalide'],
      [{ phone: 'abcdefgh' }, 'phone', 'Numéro invalide'],
      [
        { password: '', confirm_password: '' },
        'password',
        { password: 'Champ requis', confirm_password: 'Champ requis' },
      ],
      [{ password: 'Abc1234', confirm_password: 'Abc1234' }, 'password', 'Au moins 8 caractères'],
      [
        { password: 'secret12', confirm_password: 'secret12' },
        'password',
        'Majuscule, minuscule et chiffre requis',
      ],
      [
        { password: 'SECRET12', confirm_password: 'SECRET12' },
        'password',
        'Majuscule, minuscule et chiffre requis',
      ],
      [
        { password: 'Secretxx', confirm_password: 'Secretxx' },
        'password',
        'Majuscule, minuscule et chiffre requis',
      ],
      [{ confirm_password: '' }, 'confirm_password', 'Champ requis'],
      [
        { confirm_password: 'Secret13' },
        'confirm_password',
        'Les mots de passe ne correspondent pas',
      ],
      [{ account_type: 'Admin' }, 'account_type', 'Type de compte invalide'],
      [{ accept_terms: false }, 'accept_terms', "Veuillez accepter les conditions d'utilisation"],
      [{ accept_terms: 'true' }, 'accept_terms', "Veuillez accepter les conditions d'utilisation"],
      [{ receive_notifications: 'oui' }, 'receive_notifications', 'Valeur invalide'],
      [{ full_name: 42 }, 'full_name', 'Champ requis'],
    ];
    // Every pass builds a new body with an unused e-mail and telephone, so a refusal comes from
    // the changed field and not from a duplicate. Several cases sit right at a bound: 101 letters
    // against a maximum of 100, and Abc1234 with 7 characters against a minimum of 8.
    for (const [over, field, message] of cases) {
      const res = await s.request('POST', '/Signup.php', { body: signupBody(over) });
      refused(res, 400, /corriger/);
      const expected = typeof message === 'string' ? { [field]: message } : message;
      // Compares the whole errors object, so a rule that also blames a correct field fails the
      // case. Types count as well: the text 'true' does not accept the terms, and the number 42 is
      // treated as a missing name.
      assert.deepEqual(res.body.data.errors, expected, JSON.stringify(over));
    }
    // A refusal must also leave nothing behind. The .gabon ending was used by one refused case, so
    // finding such an address would mean the row was written despite the 400.
    const users = await s.db.k.selectFrom('users').select('email').execute();
    assert.ok(!users.some((u) => u.email.startsWith('awa') && u.email.endsWith('.gabon')));
  });

  test('refuses an e-mail or a telephone already used', async () => {
    const first = await signup();
    // signupBody supplies a fresh telephone here, so the e-mail in capitals is the one thing that
    // can clash. The next request turns this round, with a fresh e-mail and the first telephone
    // stripped of its spaces.
    const sameEmail = await s.request('POST', '/Signup.php', {
      body: signupBody({ email: String(first.body.email).toUpperCase() }),
    });
    refused(sameEmail, 409, /^Cet email est déjà utilisé\.$/);
    assert.deepEqual(sameEmail.body.data.errors, { email: 'Cet email est déjà utilisé' });
    const samePhone = await s.request('POST', '/Signup.php', {
      body: signupBody({ phone: String(first.body.phone).replace(/ /g, '') }),
    });
    refused(samePhone, 409, /téléphone est déjà utilisé/);
    assert.deepEqual(Object.keys(samePhone.body.data.errors), ['phone']);
    // The same line in its national form is the same telephone.
    const national = String(first.body.phone).replace(/^\+241\s*/, '');
    // A number such as +241 06 100030 is sent as 06 100030. A plain comparison of the digits would
    // take them for two numbers, so both forms must be brought to one before the lookup.
    const sameLine = await s.request('POST', '/Signup.php', {
      body: signupBody({ email: 'autre@exemple.ga', phone: national }),
    });
    refused(sameLine, 409, /téléphone est déjà utilisé/);
  });

  test('refuses malformed bodies', async () => {
    // The first two are valid JSON but not objects, and the third breaks off in the middle. All
    // three get the JSON message, so a body has to parse and also be an object before its fields
    // are looked at.
    for (const rawBody of ['[]', '"signup"', '{"email":']) {
      refused(await s.request('POST', '/Signup.php', { rawBody }), 400, /JSON/);
    }
    // The remaining fields are valid, so the refusal comes from the action alone.
    refused(
      await s.request('POST', '/Signup.php', { body: signupBody({ action: 'login' }) }),
      400,
      /Action inconnue/,
    );
  });
});

describe('sign-in', () => {
  test('signs a verified user in by e-mail in any case or by telephone, answering user and token', async () => {
    const u = await s.createUser({
      email: 'kofi@exemple.ga',
      phone: '+241 07 11 22 33',
      password: 'Bonjour12',
    });
    // Seven spellings of two identifiers must lead to the same account. Capitals and outer spaces
    // are ignored in the e-mail, and spaces, hyphens, the country prefix and the leading 0 make no
    // difference in the telephone.
    for (const identifier of [
      'kofi@exemple.ga',
      '  KOFI@Exemple.ga ',
      '+24107112233',
      '+241 07-11-22-33',
      // The national form, and the international one without the leading 0.
      '07112233',
      '07 11 22 33',
      '+241 7 11 22 33',
    ]) {
      const res = await s.request('POST', '/login.php', {
        body: { identifier, password: 'Bonjour12' },
      });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.success, true);
      assert.equal(res.body.message, 'Connexion réussie !');
      assert.equal(res.body.user.id, u.id);
      assert.deepEqual(Object.keys(res.body.user).sort(), USER_KEYS);
      assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
      // Looks the token up with the time of the test server. Session expiry is judged by that
      // clock, which tests move forward, so the real time could give another result.
      assert.deepEqual(await userForToken(s.db, res.body.token, s.clock.now()), { id: u.id });
      assert.doesNotMatch(res.text, /scrypt|password_hash/);
    }
  });

  test('refuses wrong credentials alike, and empty or malformed input', async () => {
    await s.createUser({ email: 'ama@exemple.ga', password: 'Bonjour12' });
    // A wrong password, an unknown e-mail and an unknown telephone must get the same status and
    // text, or the answer would tell which accounts exist. The password with a leading space shows
    // that passwords are compared as typed, without the trimming that identifiers get.
    for (const body of [
      { identifier: 'ama@exemple.ga', password: 'Bonjour13' },
      { identifier: 'ama@exemple.ga', password: ' Bonjour12' },
      { identifier: 'nobody@exemple.ga', password: 'Bonjour12' },
      { identifier: '00000000', password: 'Bonjour12' },
    ]) {
      const res = await s.request('POST', '/login.php', { body });
      refused(res, 401, /^Email, téléphone ou mot de passe incorrect\.$/);
      assert.equal(res.body.token, undefined);
    }
    // Bad input gets 400 with errors by field, before any question of right or wrong credentials.
    // An identifier made of spaces counts as empty, and a password sent as a number counts as
    // missing instead of being turned into text.
    const cases: Array<[unknown, Record<string, string>]> = [
      [{}, { identifier: 'Champ requis', password: 'Champ requis' }],
      [{ identifier: '   ', password: 'x' }, { identifier: 'Champ requis' }],
      [{ identifier: 'ama@exemple.ga', password: 12345678 }, { password: 'Champ requis' }],
    ];
    for (const [body, errors] of cases) {
      const res = await s.request('POST', '/login.php', { body });
      refused(res, 400);
      assert.deepEqual(res.body.data.errors, errors);
    }
    refused(await s.request('POST', '/login.php', { rawBody: 'identifier=a' }), 400, /JSON/);
  });

  test('an unverified account with the right password is asked to verify, and gets a fresh code', async () => {
    const { id, body } = await signup();
    const email = String(body.email);
    // With a wrong password the account looks like any other: a plain 401, with no hint that it
    // awaits verification and, as checked further down, no ticket.
    const wrong = await s.request('POST', '/login.php', {
      body: { identifier: email, password: 'Nope1234' },
    });
    refused(wrong, 401);
    assert.equal(wrong.body.requires_verification, undefined);

    // Sign-up has just sent a code and the clock has not been moved since, so this sign-in falls
    // inside the 60 seconds and must not cause a second mail.
    const early = s.mails().length;
    const res = await s.request('POST', '/login.php', {
      body: { identifier: email, password: 'Secret12' },
    });
    refused(res, 403);
    assert.equal(res.body.requires_verification, true);
    assert.equal(res.body.user_id, id);
    assert.equal(res.body.email, email);
    assert.equal(res.body.token, undefined);
    assert.equal(s.mails().length, early, 'no new code within 60 s of the last one');
    assert.equal(wrong.body.verification_ticket, undefined);

    // One second past the 60-second wait, so the next sign-in may send a new code.
    s.clock.advance(61_000);
    const since = s.mails().length;
    const again = await s.request('POST', '/login.php', {
      body: { identifier: email, password: 'Secret12' },
    });
    // The code and the ticket both come from the second sign-in, which shows that a person who
    // lost the sign-up answer can finish with e-mail and password alone.
    const fresh = await s.nextCode(email, since);
    // The sign-in's own ticket opens verification (the sign-up's may be on another device).
    const verified = await s.request('POST', '/verify_code.php', {
      body: {
        user_id: id,
        verification_code: fresh,
        verification_ticket: again.body.verification_ticket,
      },
    });
    assert.equal(verified.body.success, true, verified.text);
  });
});

describe('account verification', () => {
  test('a right code verifies the account once; then sign-in works', async () => {
    const { id, code, body, ticket } = await signup();
    // The spaces around the code are part of the test, as codes pasted from a mail often carry
    // them and must still be accepted.
    const res = await s.request('POST', '/verify_code.php', {
      body: { user_id: id, verification_code: ` ${code} `, verification_ticket: ticket },
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body, {
      success: true,
      message: 'Compte vérifié avec succès !',
      data: { user_id: id },
    });
    // The same code and ticket a second time give 409 and not another success. The ticket still
    // has to be recognised for that, since a request without a valid one gets the neutral 400,
    // even for a verified account.
    refused(
      await s.request('POST', '/verify_code.php', {
        body: { user_id: id, verification_code: code, verification_ticket: ticket },
      }),
      409,
      /déjà vérifié/,
    );
    // Signs in with the password given at sign-up. Before verification this would have been
    // answered with 403, so success shows that the new state is stored and not merely announced.
    const login = await s.request('POST', '/login.php', {
      body: { identifier: body.email, password: 'Secret12' },
    });
    assert.equal(login.body.success, true);
    assert.equal(login.body.user.is_verified, true);
  });

  test('wrong codes count down, and the fifth locks the code even for the right one', async () => {
    const { id, code, ticket } = await signup();
    // The real code could by chance be 000000. In that case 111111 is used, so the guess is
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    // One entry per try, in order. The message names the tries that remain, 4 down to 1, with the
    // singular for the last, and the fifth wrong try changes the status to 403.
    const expected = [
      [400, /Il vous reste 4 essais/],
      [400, /Il vous reste 3 essais/],
      [400, /Il vous reste 2 essais/],
      [400, /Il vous reste 1 essai\./],
      [403, /Trop de tentatives erronées/],
    ] as const;
    for (const [status, message] of expected) {
      refused(
        await s.request('POST', '/verify_code.php', {
          body: { user_id: id, verification_code: wrong, verification_ticket: ticket },
        }),
        status,
        message,
      );
    }
    // The right code must fail as well once the lock is set. If the code were compared before the
    // lock is checked, a sixth guess could still succeed.
    refused(
      await s.request('POST', '/verify_code.php', {
        body: { user_id: id, verification_code: code, verification_ticket: ticket },
      }),
      403,
      /Demandez un nouveau code/,
    );
  });

  test('a code expires after 15 minutes', async () => {
    const { id, code, ticket } = await signup();
    // One second beyond the 15 minutes. The ticket has to be still valid at that moment, otherwise
    // the answer would be the neutral 400 and not the 410 expected here.
    s.clock.advance(15 * 60_000 + 1000);
    refused(
      await s.request('POST', '/verify_code.php', {
        body: { user_id: id, verification_code: code, verification_ticket: ticket },
      }),
      410,
      /expiré/,
    );
  });

  test('refuses malformed input and unknown accounts', async () => {
    // Covers codes of the wrong length, with a letter or sent as a number, and ids that are
    // missing, negative, not numeric or too large. The well-formed id 999_999 without a ticket
    // gets 400 too, not a 404 that would tell it apart from an existing account.
    const cases: Array<[unknown, number]> = [
      [{ user_id: 1, verification_code: '12345' }, 400],
      [{ user_id: 1, verification_code: '12a456' }, 400],
      [{ user_id: 1, verification_code: 123456 }, 400],
      [{ user_id: 'x', verification_code: '123456' }, 400],
      [{ user_id: -3, verification_code: '123456' }, 400],
      [{ verification_code: '123456' }, 400],
      [{ user_id: 999_999, verification_code: '123456' }, 400],
      [{ user_id: 999_999_999_999, verification_code: '123456' }, 400],
      [{ user_id: '99999999999', verification_code: '123456' }, 400],
    ];
    for (const [body, status] of cases)
      refused(await s.request('POST', '/verify_code.php', { body }), status);
  });

  test('without the ticket of the account, both paths answer alike and send nothing', async () => {
    const victim = await signup();
    const other = await signup();
    const verified = await signup();
    await s.request('POST', '/verify_code.php', {
      body: {
        user_id: verified.id,
        verification_code: verified.code,
        verification_ticket: verified.ticket,
      },
    });
    const stale = await signup();
    // Lets the tickets issued so far run out and, with the extra 61 seconds, also passes the wait
    // between two codes. The refusals that follow therefore cannot be put down to that wait.
    s.clock.advance(TICKET_LIFE_MS + 61_000);
    const strangers: Array<[string, Record<string, unknown>]> = [
      ['unknown account', { user_id: 999_999 }],
      ['unverified account, no ticket', { user_id: victim.id }],
      [
        'unverified account, made-up ticket',
        { user_id: victim.id, verification_ticket: 'x'.repeat(43) },
      ],
      [
        "unverified account, another account's ticket",
        { user_id: victim.id, verification_ticket: other.ticket },
      ],
      ['verified account, no ticket', { user_id: verified.id }],
      ['expired ticket', { user_id: stale.id, verification_ticket: stale.ticket }],
    ];
    const mailsBefore = s.mails().length;
    // Six kinds of caller, two paths and eight tries make 96 requests from one address, which the
    // widened limit per address lets through. The whole body is compared with one constant, so an
    // extra field or another wording for one kind of account would show.
    for (const [what, body] of strangers) {
      for (const [path, extra] of [
        ['/resend_code.php', {}],
        ['/verify_code.php', { verification_code: '123456' }],
      ] as const) {
        // Many tries each, beyond the per-account budget: the holder's budget is not theirs to spend.
        for (let i = 0; i < 8; i++) {
          const res = await s.request('POST', path, { body: { ...body, ...extra } });
          assert.equal(res.status, 400, `${what} ${path}: ${res.text}`);
          assert.deepEqual(res.body, { success: false, message: VERIFICATION_REFUSED }, what);
        }
      }
    }
    // Checked once after the whole loop, so a mail caused by any of those requests is caught.
    assert.equal(s.mails().length, mailsBefore, 'no mail sent for a stranger');

    // The person who signed up still can: a new code, then verification.
    const since = s.mails().length;
    // The ticket from sign-up has run out by now, so even its holder is refused here. The password
    // is the way back in: the sign-in below sends a new code and returns a new ticket.
    const resent = await s.request('POST', '/resend_code.php', {
      body: { user_id: victim.id, verification_ticket: victim.ticket },
    });
    assert.equal(resent.body.success, false, 'the sign-up ticket has expired too');
    const signin = await s.request('POST', '/login.php', {
      body: { identifier: victim.body.email, password: 'Secret12' },
    });
    const fresh = await s.nextCode(String(victim.body.email), since);
    const ok = await s.request('POST', '/verify_code.php', {
      body: {
        user_id: victim.id,
        verification_code: fresh,
        verification_ticket: signin.body.verification_ticket,
      },
    });
    assert.equal(ok.body.success, true, ok.text);
  });

  test('a new code is sent only once 60 s have passed, and replaces the old one', async () => {
    const { id, code, body, ticket } = await signup();
    const resend = () =>
      s.request('POST', '/resend_code.php', { body: { user_id: id, verification_ticket: ticket } });
    // No time has passed since sign-up, so the full 60 seconds are left, both in the text and in
    // retry_after.
    const early = await resend();
    refused(early, 429, /^Veuillez patienter 60 secondes avant de demander un nouveau code\.$/);
    assert.equal(early.body.data.retry_after, 60);
    s.clock.advance(45_000);
    // After 45 of the 60 seconds, 15 remain. The refused request before this one must not start
    // the wait again, or the answer would still say 60.
    refused(await resend(), 429, /15 secondes/);

    // Brings the total to exactly 60 seconds, which is enough: the wait ends at 60 and not just
    // after it.
    s.clock.advance(15_000);
    const since = s.mails().length;
    const res = await resend();
    assert.deepEqual(res.body, {
      success: true,
      message: 'Un nouveau code a été envoyé à votre adresse email.',
    });
    const fresh = await s.nextCode(String(body.email), since);
    // Two random codes can be equal, if rarely. The old digits would then be right and would
    // verify the account, so the check is skipped in that case. Otherwise the old code costs one
    // wrong try, which leaves enough for the right one below.
    if (fresh !== code) {
      refused(
        await s.request('POST', '/verify_code.php', {
          body: { user_id: id, verification_code: code, verification_ticket: ticket },
        }),
        400,
      );
    }
    const ok = await s.request('POST', '/verify_code.php', {
      body: { user_id: id, verification_code: fresh, verification_ticket: ticket },
    });
    assert.equal(ok.body.success, true);
    // The ticket still identifies the account after verification, so its holder is told that it is
    // already verified and no further code is sent.
    refused(await resend(), 409, /déjà vérifié/);
    refused(await s.request('POST', '/resend_code.php', { body: {} }), 400);
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold. It has to be refused
    // as a bad id rather than passed on to the lookup.
    refused(
      await s.request('POST', '/resend_code.php', { body: { user_id: 2 ** 31 } }),
      400,
      /Identifiant/,
    );
  });
});

describe('password reset', () => {
  // Reads s when it is called and not when the group is set up, since the before hook has not yet
  // run at that point. The three steps send_code, verify_code and reset_password go to this one
  // path and are told apart by action.
  const reset = (body: Record<string, unknown>) =>
    s.request('POST', '/reset_password.php', { body });

  test('send_code answers alike for known and unknown addresses', async () => {
    const u = await s.createUser();
    const since = s.mails().length;
    const known = await reset({ action: 'send_code', email: u.email.toUpperCase() });
    const unknown = await reset({ action: 'send_code', email: 'personne@exemple.ga' });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    const masked = (email: string) => `${email[0]}•••${email.slice(email.indexOf('@'))}`;
    // Each is told where the code went, masked: the same words whether an account exists.
    for (const [res, email] of [
      [known, u.email],
      [unknown, 'personne@exemple.ga'],
    ] as const)
      assert.deepEqual(res.body, {
        success: true,
        message: `Un code a été envoyé à ${masked(email)}`,
        data: { sent_to: masked(email) },
      });
    // The answers are alike, so the outbox is where the two cases can be told apart: a code goes
    // to the known address and nothing to the other.
    await s.nextCode(u.email, since);
    assert.equal(s.mails().filter((m) => m.to === 'personne@exemple.ga').length, 0);
  });

  test('the telephone an account signs in with resets its password; the code goes to its e-mail', async () => {
    const u = await s.createUser({ email: 'jeanne.obame@exemple.com', phone: '077 12 34 98' });
    const since = s.mails().length;
    // The field is called email but takes a telephone as well. The account was made with 077 12 34
    // 98, and the international form without the 0 must find it, both here and when the new
    // password is set.
    const sent = await reset({ action: 'send_code', email: '+241 77 12 34 98' });
    assert.equal(sent.body.message, 'Un code a été envoyé à j•••@exemple.com');
    const code = await s.nextCode(u.email, since);
    const done = await reset({
      action: 'reset_password',
      email: '+241 77 12 34 98',
      code,
      new_password: 'Nouveau123',
    });
    assert.equal(done.body.success, true, JSON.stringify(done.body));
    const login = await s.request('POST', '/login.php', {
      body: { identifier: u.email, password: 'Nouveau123' },
    });
    assert.equal(login.status, 200);

    // A number no account holds: the same kind of answer, always the same address, no e-mail.
    const mails = s.mails().length;
    // Asked twice because an address that changed between two calls would give away that no
    // account stands behind the number. The count of mails confirms that nothing was sent.
    const a = await reset({ action: 'send_code', email: '066 00 00 01' });
    const b = await reset({ action: 'send_code', email: '066 00 00 01' });
    assert.equal(a.body.success, true);
    assert.match(a.body.message, /^Un code a été envoyé à [a-z]•••@[a-z.]+$/);
    assert.deepEqual(a.body, b.body);
    assert.equal(s.mails().length, mails);
  });

  test('code then new password: sessions end, the new password signs in, the code is single use', async () => {
    const u = await s.createUser({ password: 'Ancien123' });
    const since = s.mails().length;
    await reset({ action: 'send_code', email: u.email });
    const code = await s.nextCode(u.email, since);
    assert.match(s.mails().at(-1)!.subject, /Réinitialisation/);

    const wrong = code === '000000' ? '111111' : '000000';
    // This wrong try is counted against the code but stays below the lock at five, so the right
    // code still works in the next step.
    assert.deepEqual((await reset({ action: 'verify_code', email: u.email, code: wrong })).body, {
      success: false,
      message: 'Code invalide ou expiré.',
    });
    // Checking a code must not use it up, because the same code has to be sent again together with
    // the new password.
    const checked = await reset({ action: 'verify_code', email: u.email, code });
    assert.deepEqual(checked.body, { success: true, message: 'Code vérifié.' });

    // A password that is refused must leave the code usable, as the final reset below sends it
    // once more. The second value breaks two rules, being short and without a capital, and the
    // length is the one reported.
    for (const [pw, message] of [
      ['', /Veuillez entrer un nouveau mot de passe/],
      ['abc123', /au moins 8 caractères/],
      ['abcdefgh1', /majuscule/],
    ] as const) {
      const res = await reset({ action: 'reset_password', email: u.email, code, new_password: pw });
      assert.equal(res.status, 200);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    }
    const done = await reset({
      action: 'reset_password',
      email: u.email,
      code,
      new_password: 'Nouveau123',
    });
    assert.equal(done.status, 200);
    assert.equal(done.body.success, true, done.text);
    // The token dates from before the reset. It must stop working, or whoever held the old session
    // would stay signed in after the password was changed.
    assert.equal(await userForToken(s.db, u.token, s.clock.now()), undefined);

    // The new password here is valid, so the refusal can only come from the code, which the
    // successful reset has used up.
    const again = await reset({
      action: 'reset_password',
      email: u.email,
      code,
      new_password: 'Encore1234',
    });
    assert.equal(again.body.success, false);
    const old = await s.request('POST', '/login.php', {
      body: { identifier: u.email, password: 'Ancien123' },
    });
    refused(old, 401);
    const fresh = await s.request('POST', '/login.php', {
      body: { identifier: u.email, password: 'Nouveau123' },
    });
    assert.equal(fresh.body.success, true);
  });

  test('a reset code expires after 15 minutes and locks after five wrong tries', async () => {
    const a = await s.createUser();
    let since = s.mails().length;
    await reset({ action: 'send_code', email: a.email });
    const codeA = await s.nextCode(a.email, since);
    s.clock.advance(15 * 60_000 + 1000);
    assert.equal(
      (await reset({ action: 'verify_code', email: a.email, code: codeA })).body.success,
      false,
    );

    // A second account gives a fresh code, so the lock is tested apart from the expiry checked
    // above.
    const b = await s.createUser();
    since = s.mails().length;
    await reset({ action: 'send_code', email: b.email });
    const codeB = await s.nextCode(b.email, since);
    const wrong = codeB === '000000' ? '111111' : '000000';
    // The wrong tries are made through verify_code, yet the right code is then refused by
    // reset_password. Both actions must share one count, or the check step would offer extra
    // guesses.
    for (let i = 0; i < 5; i++) await reset({ action: 'verify_code', email: b.email, code: wrong });
    const locked = await reset({
      action: 'reset_password',
      email: b.email,
      code: codeB,
      new_password: 'Nouveau123',
    });
    assert.equal(locked.body.success, false);
  });

  test('refusals keep status 200 with a French message', async () => {
    // The text depends on how the input looks: without an @ it could be a telephone, so both are
    // named, while with an @ just the e-mail is called invalid. A code that is not numeric gets
    // the same answer as a wrong one for an address without an account.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ action: 'send_code', email: '  ' }, /Veuillez entrer votre email/],
      [
        { action: 'send_code', email: 'pas-un-email' },
        /Adresse email ou numéro de téléphone invalide/,
      ],
      [{ action: 'send_code', email: 'pas@un-email' }, /Adresse email invalide/],
      [{ action: 'send_code' }, /Veuillez entrer votre email/],
      [{ action: 'delete_all', email: 'a@exemple.ga' }, /Action inconnue/],
      [{ action: 'send_code', email: 'a@exemple.ga\u0000' }, /caractère non autorisé/],
      [{ email: 'a@exemple.ga' }, /Action inconnue/],
      [
        { action: 'verify_code', email: 'personne@exemple.ga', code: '123456' },
        /Code invalide ou expiré/,
      ],
      [
        { action: 'verify_code', email: 'personne@exemple.ga', code: 'abc' },
        /Code invalide ou expiré/,
      ],
    ];
    for (const [body, message] of cases) {
      const res = await reset(body);
      // On this path a refusal is told by success false and not by the status, which is why the
      // refused helper, made for error statuses, is not used here.
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    }
  });
});

describe('attempt limits', () => {
  let t: TestServer;
  before(async () => {
    // The three sign-in limits rise from 3 to 6 to 8 so that each test can reach the one it is
    // about first. The limits for codes and sign-ups per address are set at 100, well out of the
    // way.
    t = await startServer({
      limits: {
        ...DEFAULT_LIMITS,
        loginPerAccountAddress: { max: 3, windowMs: 15 * 60_000 },
        loginPerAccount: { max: 6, windowMs: 15 * 60_000 },
        loginPerIp: { max: 8, windowMs: 15 * 60_000 },
        codesPerAccount: { max: 4, windowMs: 15 * 60_000 },
        codesPerIp: { max: 100, windowMs: 15 * 60_000 },
        signupPerIp: { max: 100, windowMs: 60 * 60_000 },
      },
    });
  });
  after(async () => t?.close());

  // Sign-ins are counted by account and address together, three in 15 minutes here. The right
  // password is refused with 429 as well, so the answer does not reveal that a guess has hit.
  test('failed sign-ins lock the account from that address for the window, even with the right password', async () => {
    const u = await t.createUser({ password: 'Bonjour12' });
    // Another case, spaces or the telephone all name the same account and share its budget.
    for (const identifier of [u.email.toUpperCase(), `  ${u.email} `, u.phone]) {
      refused(
        await t.request('POST', '/login.php', {
          body: { identifier, password: 'Mauvais12' },
        }),
        401,
      );
    }
    // Tried with both e-mail and telephone, since a lock tied to the text typed could be passed by
    // switching to the other identifier. With the three failures before, this makes five requests,
    // still below the 8 allowed per address.
    for (const identifier of [u.email, u.phone]) {
      const locked = await t.request('POST', '/login.php', {
        body: { identifier, password: 'Bonjour12' },
      });
      refused(locked, 429, /^Trop de tentatives\. Veuillez réessayer dans 15 minutes\.$/);
    }
    t.clock.advance(15 * 60_000 + 1000);
    const ok = await t.request('POST', '/login.php', {
      body: { identifier: u.email, password: 'Bonjour12' },
    });
    assert.equal(ok.body.success, true, ok.text);
  });

  test('sign-ins from one address are capped', async () => {
    // Moves past the 15-minute window, so the requests of the test before no longer count against
    // this address. Without it the ninth request would not be the first one refused.
    t.clock.advance(16 * 60_000);
    const statuses: number[] = [];
    // Every request names a different unknown account, so no account reaches its own limit of 3
    // and the cap of 8 per address is the one at work: eight answers of 401, then 429.
    for (let i = 0; i < 9; i++) {
      const res = await t.request('POST', '/login.php', {
        body: { identifier: `x${i}@exemple.ga`, password: 'Mauvais12' },
      });
      statuses.push(res.status);
      if (res.status === 429) assert.match(res.body.message, /Trop de tentatives/);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 401, 429]);
  });

  test('code paths are capped per account, the reset path per address e-mail with status 200', async () => {
    t.clock.advance(16 * 60_000);
    const u = await t.createUser({ verified: false });
    // Issued straight into the database with the server's clock, so no mail or sign-in is needed.
    // A valid ticket is required, as requests without one are turned away before they touch the
    // budget of the account.
    const ticket = await issueTicket(t.db, u.id, t.clock.now());
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await t.request('POST', '/verify_code.php', {
            body: { user_id: u.id, verification_code: '000001', verification_ticket: ticket },
          })
        ).status,
      );
    }
    // With a budget of 4, the fifth request must be refused for its number. The earlier statuses
    // are left open, because they depend on the state of the code and not on the limit.
    assert.equal(statuses.at(-1), 429);
    // Four spellings of one address use up its budget of 4, and the fifth request is capped. If
    // capitals or spaces made separate counters, that request would still pass.
    for (const email of ['z@exemple.ga', 'Z@Exemple.GA', ' z@exemple.ga ', 'z@EXEMPLE.ga'])
      await t.request('POST', '/reset_password.php', {
        body: { action: 'send_code', email },
      });
    const capped = await t.request('POST', '/reset_password.php', {
      body: { action: 'send_code', email: 'z@exemple.ga' },
    });
    assert.equal(capped.status, 200);
    assert.equal(capped.body.success, false);
    assert.match(capped.body.message, /Trop de tentatives/);
  });
});

test('stale attempt counters and expired sessions are pruned, live ones kept', async () => {
  const old = await s.createUser();
  // Writes a counter directly under a key of its own, so its presence or absence can be checked by
  // name among the keys left by earlier tests.
  await hit(s.db, 'login:identifier:ancien@exemple.ga', roomy, s.clock.now());
  // One second more than the life of a session, and far beyond the 15-minute window of the
  // counter. What was made above is now stale, and what is made below is fresh at the moment of
  // pruning. The shared clock stays at the later time for good.
  s.clock.advance(s.settings.sessionDays * 86_400_000 + 1000);
  const live = await s.createUser();
  await hit(s.db, 'login:identifier:recent@exemple.ga', roomy, s.clock.now());
  await pruneRateLimits(s.db, s.clock.now());
  await pruneExpiredSessions(s.db, s.clock.now());
  // Looks for single entries instead of comparing the whole list, because the database also holds
  // rows from the tests before.
  const keys = (await s.db.k.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
  assert.ok(!keys.includes('login:identifier:ancien@exemple.ga'));
  assert.ok(keys.includes('login:identifier:recent@exemple.ga'));
  const owners = (await s.db.k.selectFrom('sessions').select('user_id').execute()).map(
    (r) => r.user_id,
  );
  assert.ok(!owners.includes(old.id));
  assert.ok(owners.includes(live.id));
});

test('no password, code or token reaches the log', async () => {
  const lines: string[] = [];
  // Collects the log in memory. done has to be called after each chunk, as a Writable holds back
  // the next write until then, and the lines would pile up in its buffer without reaching the
  // array.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // The trace level makes the logger write as much as it can, which gives secrets the best chance
  // to show up. A server of its own keeps the log free of other tests.
  const t = await startServer({ logLevel: 'trace', logStream: stream, limits });
  try {
    const password = 'Journal12';
    const body = { ...signupBody({ password, confirm_password: password }) };
    let since = t.mails().length;
    const created = await t.request('POST', '/Signup.php', { body });
    const code = await t.nextCode(String(body.email), since);
    const ticket = created.body.data.verification_ticket as string;
    await t.request('POST', '/verify_code.php', {
      body: {
        user_id: created.body.data.user.id,
        verification_code: code,
        verification_ticket: ticket,
      },
    });
    const login = await t.request('POST', '/login.php', {
      body: { identifier: body.email, password },
    });
    const token = login.body.token as string;
    await t.request('POST', '/resend_code.php', { body: { user_id: 1 }, token });
    // The password sits in a body that is not valid JSON, sent to an unknown path. Error handling
    // is where a raw body could most easily end up in a log line.
    await t.request('POST', '/nope.php', { rawBody: `{"password":"${password}"`, token });
    // The mark is taken again so that the search finds the reset code and not the sign-up code
    // mailed earlier to the same address.
    since = t.mails().length;
    await t.request('POST', '/reset_password.php', {
      body: { action: 'send_code', email: body.email },
    });
    const resetCode = await t.nextCode(String(body.email), since);
    const newPassword = 'Nouveau9876';
    await t.request('POST', '/reset_password.php', {
      body: {
        action: 'reset_password',
        email: body.email,
        code: resetCode,
        new_password: newPassword,
      },
    });
    const changed = 'Change9876Z';
    // Signs in again because the reset has ended the earlier session, and changing the password
    // through users.php needs a live one.
    const relogin = await t.request('POST', '/login.php', {
      body: { identifier: body.email, password: newPassword },
    });
    await t.request('PUT', '/users.php', {
      token: relogin.body.token,
      body: { old_password: newPassword, new_password: changed },
    });
    await t.request('POST', '/logout.php', { token: relogin.body.token });
    const log = lines.join('');
    // Guards the checks below: an empty log would contain no secrets and pass for the wrong
    // reason. The next line makes sure that the requests themselves were logged.
    assert.ok(lines.length > 10, 'the logger wrote lines');
    assert.match(log, /login\.php/);
    for (const secret of [password, code, ticket, token, resetCode, newPassword, changed]) {
      // The first half rejects an undefined value. If a step above had failed and returned no
      // token, includes would search for the word undefined and prove nothing.
      assert.ok(secret && !log.includes(secret), 'a secret reached the log');
    }
  } finally {
    await t.close();
  }
});

describe('attempt limits under attack', () => {
  test('wrong passwords sent at once are counted before they are checked', async () => {
    const t = await startServer({ limits: { ...DEFAULT_LIMITS, loginPerIp: roomy } });
    try {
      const u = await t.createUser({ password: 'Bonjour12' });
      // The 40 requests start together, so many arrive before the first password check has
      // finished. If failures were counted after the check, they would all see an unused budget.
      // E-mail and telephone alternate to show that both draw on the same count.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          t.request('POST', '/login.php', {
            body: { identifier: i % 2 ? u.email : u.phone, password: `Mauvais${i}A` },
          }),
        ),
      );
      const checked = answers.filter((r) => r.status === 401).length;
      const refusedNow = answers.filter((r) => r.status === 429);
      // An upper bound, not an exact figure. The sum below then makes sure that the rest were
      // refused with 429 and that none failed in another way.
      assert.ok(
        checked <= DEFAULT_LIMITS.loginPerAccountAddress.max,
        `${checked} passwords checked`,
      );
      assert.equal(checked + refusedNow.length, 40);
      for (const r of refusedNow)
        assert.equal(r.body.message, 'Trop de tentatives. Veuillez réessayer dans 15 minutes.');
      // Even the right password waits for the window to end.
      refused(
        await t.request('POST', '/login.php', {
          body: { identifier: u.email, password: 'Bonjour12' },
        }),
        429,
      );
    } finally {
      await t.close();
    }
  });

  test("a stranger's wrong passwords do not stop the owner signing in from another address", async () => {
    // With one trusted proxy hop the server takes the client address from X-Forwarded-For, which
    // lets a single machine play several clients.
    const t = await startServer({ trustProxy: 1, limits: { ...DEFAULT_LIMITS } });
    try {
      const u = await t.createUser({ password: 'Bonjour12' });
      const from = (address: string, identifier: string, password: string) =>
        t.request('POST', '/login.php', {
          body: { identifier, password },
          headers: { 'x-forwarded-for': address },
        });
      const stranger: number[] = [];
      for (let i = 0; i < 30; i++)
        stranger.push(
          (await from('203.0.113.66', i % 2 ? u.email : u.phone, `Faux${i}abc`)).status,
        );
      // The requests run one after another, so the number of checked passwords is exact here,
      // unlike in the test with simultaneous requests.
      assert.equal(
        stranger.filter((st) => st === 401).length,
        DEFAULT_LIMITS.loginPerAccountAddress.max,
      );
      assert.equal(stranger.at(-1), 429);
      // Uses the same account and the right password from another address. It passes only if the
      // refused tries of the stranger did not use up the budget the account has across all
      // addresses.
      const owner = await from('198.51.100.20', u.email, 'Bonjour12');
      assert.equal(owner.status, 200, owner.text);
      assert.equal(owner.body.success, true);
    } finally {
      await t.close();
    }
  });

  test('guessing from many addresses is still bounded: past the account budget, one try per growing delay', async () => {
    const t = await startServer({ trustProxy: 1, limits: { ...DEFAULT_LIMITS } });
    try {
      const u = await t.createUser({ password: 'Bonjour12' });
      const guess = (i: number) =>
        t.request('POST', '/login.php', {
          body: { identifier: u.email, password: `Faux${i}abc` },
          headers: { 'x-forwarded-for': `203.0.113.${i % 200}` },
        });
      const answers = [];
      for (let i = 0; i < 60; i++) answers.push(await guess(i));
      const checked = answers.filter((r) => r.status === 401).length;
      // The budget of the account plus one: the clock stands still during the loop, so at most one
      // further try is let through before the delay blocks the others.
      assert.ok(checked <= DEFAULT_LIMITS.loginPerAccount.max + 1, `${checked} passwords checked`);
      const last = answers.at(-1)!;
      // The wait is given in seconds, not as the 15 minutes of the other limit, because past the
      // budget the account is slowed down and not shut.
      refused(last, 429, /^Trop de tentatives\. Veuillez réessayer dans \d+ secondes?\.$/);
      // The next try comes after the delay, never as a lock for the whole window.
      t.clock.advance(last.body.data.retry_after * 1000);
      // retry_after is in seconds and the clock in milliseconds, hence the factor above. Once that
      // delay is over, the owner gets in with the right password, although the window has not
      // ended.
      const owner = await t.request('POST', '/login.php', {
        body: { identifier: u.email, password: 'Bonjour12' },
        headers: { 'x-forwarded-for': '198.51.100.20' },
      });
      assert.equal(owner.status, 200, owner.text);
    } finally {
      await t.close();
    }
  });

  const behindProxy: Array<[string, Settings['trustProxy']]> = [
    ['one proxy hop', 1],
    ['the proxy by address', ['127.0.0.1']],
    ['the proxy by name', ['loopback']],
  ];
  for (const [what, trustProxy] of behindProxy) {
    test(`behind ${what}, a rotated X-Forwarded-For does not escape the per-address limit`, async () => {
      const t = await startServer({ trustProxy, limits: { ...DEFAULT_LIMITS } });
      try {
        const client = '203.0.113.7';
        const statuses: number[] = [];
        for (let i = 0; i < 80; i++) {
          const res = await t.request('POST', '/login.php', {
            body: { identifier: `rotation${i}@exemple.ga`, password: 'Mauvais12' },
            headers: { 'x-forwarded-for': `10.${i}.${i % 7}.${i % 250}, ${client}` },
          });
          statuses.push(res.status);
        }
        const max = DEFAULT_LIMITS.loginPerIp.max;
        // Compares the whole sequence: 401 up to the limit, then 429 to the end. A server that
        // believed the left part would see 80 clients and answer 401 throughout. The default limit
        // has to stay below 80 for this to show anything.
        assert.deepEqual(
          statuses,
          [...Array(max).fill(401), ...Array(80 - max).fill(429)],
          'the client named by the proxy is capped',
        );
        // Another client behind the same proxy keeps its own budget.
        const neighbour = await t.request('POST', '/login.php', {
          body: { identifier: 'voisin@exemple.ga', password: 'Mauvais12' },
          headers: { 'x-forwarded-for': `${client}, 198.51.100.9` },
        });
        // Here the capped client stands on the left and the neighbour on the right. A 401 means
        // the password was looked at, so the request was charged to the neighbour, and writing
        // someone else's address into the header does not spend their budget.
        assert.equal(neighbour.status, 401, neighbour.text);
      } finally {
        await t.close();
      }
    });
  }
});
