/*
 * Registers the customer account operations on the app: sign-in, password recovery, registration
 * (by password or by Facebook) and sign-out. Handlers spend or check rate limits and do slow work
 * such as hashing or checking a Facebook token first, and then open a transaction for the writes.
 * Sign-in and registration both end in signedIn, which issues a key and builds the customer's
 * record with it. Refusals are returned as a text in the operation's description field, not
 * thrown.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deadlineOf } from '../db/deadline';
import type { Repositories } from '../db/repositories';
import { maxPhotoChars } from '../limits';
import {
  burnPasswordCheck,
  checkPassword,
  hashPassword,
  passwordRefusal,
} from '../services/passwords';
import { retiredKeyMarker } from '../services/customerSessions';
import { newToken, sha256 } from '../services/keys';
import { customerRecord } from '../services/wireRecords';
import { rateTexts } from '../services/rateLimits';
import { isBlank } from '../services/text';
import { runningFields } from '../services/washProgress';
import { credentials, operation } from './operation';

const deviceKey = z.string().max(200).nullable().optional();
/**
 * Trimmed before the length is checked. An empty string still passes here, so handlers that need a
 * real address test it themselves.
 */
const email = z.string().trim().max(254);

export const accountTexts = {
  wrongLogin: 'E-mail ou senha incorretos',
  emailTaken: 'Este e-mail já está cadastrado',
  emailTakenOther: 'Este e-mail já está cadastrado em outra conta',
  noName: 'Preencha seu nome',
  badEmail: 'E-mail inválido',
  noPassword: 'Preencha sua senha',
  facebookUnproven:
    'Não foi possível confirmar seu login do Facebook. Entre com o Facebook novamente.',
  facebookUnavailable:
    'Não foi possível confirmar seu login do Facebook agora. Tente novamente em instantes.',
  resetSent:
    'Se este e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.',
};

/** A local part (a quoted one may hold "@"), "@", and a domain with a dot. */
function looksLikeEmail(text: string): boolean {
  return /^(?:".+"|[^@]+)@[^@\s]+\.[^@\s]+$/.test(text);
}

export async function accountRoutes(app: FastifyInstance) {
  const { repos, store, sessions, rateLimits } = app;
  /** The customer's record with a key of its own for this sign-in. */
  const signedIn = async (repos: Repositories, id: number) => {
    // `repos` is a parameter that hides the outer one: callers pass their transaction's, so the
    // key is written together with their other changes, and a customer inserted a moment ago in
    // that transaction can be read back. The id must exist there.
    const key = await sessions.issue(repos, id);
    return customerRecord((await repos.customers.byId(id))!, repos, key);
  };
  const now = () => app.clock();

  operation(app, {
    path: '/registration/login',
    envelope: 'login',
    body: z.object({ userName: email, password: z.string().max(1000), Device_key: deviceKey }),
    descField: 'error_des',
    customerKey: 'none',
    handle: async (r, { req }) => {
      // Asked before the account is looked up, so a shut sign-in costs no password check.
      if (await rateLimits.signInShut('customer', r.userName, req.ip)) {
        return { error_des: rateTexts.signIn };
      }
      const found = await repos.customers.byEmail(r.userName);
      // An account made through Facebook has no password hash and is treated like an unknown
      // address. Both get the same text as a wrong password, and burnPasswordCheck takes the place
      // of the comparison skipped here, so the answer does not tell which case it was.
      if (!found || !found.password_hash) {
        await burnPasswordCheck(r.password);
        await rateLimits.signInFailed('customer', r.userName, req.ip);
        return { error_des: accountTexts.wrongLogin };
      }
      const check = await checkPassword(r.password, found.password_hash);
      if (!check.ok) {
        await rateLimits.signInFailed('customer', r.userName, req.ip);
        return { error_des: accountTexts.wrongLogin };
      }
      await rateLimits.signInSucceeded('customer', r.userName, req.ip);
      // Hashed again, outside the transaction, when the stored hash is of an older kind.
      const upgraded = check.outdated ? await hashPassword(r.password) : null;
      // From here `repos` is the transaction's own, hiding the outer one; a call through the outer
      // one would not be part of it.
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        if (upgraded) await repos.customers.setPasswordHash(found.id, upgraded);
        // A missing, null or empty device key leaves the stored one as it is.
        if (r.Device_key) await repos.customers.setDeviceKey(found.id, r.Device_key);
        const running = await runningFields(repos, found.id, app.washFlow.searchCutoff());
        return { userdetails: [await signedIn(repos, found.id)], ...running };
      });
    },
  });

  operation(app, {
    path: '/registration/forgotPassword',
    envelope: 'forgotpassword',
    body: z.object({ emailId: email }),
    descField: 'responce_des',
    customerKey: 'none',
    handle: async (r, { req }) => {
      if (!looksLikeEmail(r.emailId)) return { responce_des: accountTexts.badEmail };
      const p = rateLimits.policies;
      const over = await rateLimits.spend([
        [p.recoveryPerAddress, 'recovery', req.ip],
        [p.recoveryPerAccount, 'recovery-account', r.emailId.toLowerCase()],
      ]);
      if (over) return { responce_des: rateTexts.recovery };
      const c = await repos.customers.byEmail(r.emailId);
      // Without an account, or with one that has no password, nothing is recorded, yet the answer
      // below is the same.
      if (c?.password_hash) {
        // The reset link would go out by e-mail; here the request is only recorded.
        const at = now();
        // Earlier requests go first, so that the new one replaces them.
        await repos.passwordResets.removeOfCustomer(c.id);
        await repos.passwordResets.insert({
          customer_id: c.id,
          token_hash: sha256(newToken()),
          requested_at: at,
          expires_at: at + 3600_000,
        });
        app.log.info({ customer: c.id }, 'password reset requested');
      }
      return { responce_des: accountTexts.resetSent };
    },
  });

  // The name and password fields must be present even for a Facebook registration, where the
  // password is not read and may be empty.
  const registration = z.object({
    userName: z.string().trim().max(200),
    password: z.string().max(1000),
    age: z.string().max(10).optional(),
    sex: z.string().max(20).optional(),
    email: email.optional(),
    phoneNo: z.string().max(30).optional(),
    userImage: z.string().max(maxPhotoChars).optional(),
    fbImage: z.string().max(2000).optional(),
    latitude: z.string().max(40).optional(),
    longtitude: z.string().max(40).optional(),
    location: z.string().max(200).optional(),
    fbid: z.string().max(64).optional(),
    deviceKey,
    // The Facebook access token that proves the fbid (sent by the app since it was added).
    fbToken: z.string().max(4096).optional(),
  });

  operation(app, {
    path: '/registration',
    envelope: 'registration',
    body: registration,
    descField: 'error_des',
    customerKey: 'none',
    handle: async (r, { req }) => {
      const p = rateLimits.policies;
      // Spent before any field is looked at, so refused registrations count as well.
      if (await rateLimits.spend([[p.registrationPerAddress, 'registration', req.ip]])) {
        return { error_des: rateTexts.registration };
      }
      if (isBlank(r.userName)) return { error_des: accountTexts.noName };
      // A missing id, an empty one and "0" all mean no Facebook account, and the request goes on
      // to the password path.
      const fbid = r.fbid && r.fbid !== '0' ? r.fbid : null;
      // An address of spaces was trimmed to an empty string and becomes null here. The Facebook
      // path accepts null; the password path refuses it further down.
      const mail = r.email ? r.email : null;
      if (mail !== null && !looksLikeEmail(mail)) return { error_des: accountTexts.badEmail };

      if (fbid) {
        // A Facebook id alone proves nothing: the token must be live, ours, and that person's.
        if (!r.fbToken) return { error_des: accountTexts.facebookUnproven };
        // Awaited before the transaction opens, so the transaction is not held while the token is
        // checked.
        const verdict = await app.facebookTokens.check(r.fbToken, fbid);
        if (verdict === 'unavailable') return { error_des: accountTexts.facebookUnavailable };
        // Whatever is not 'valid' is refused, so a verdict added later is refused until it is
        // handled here.
        if (verdict !== 'valid') return { error_des: accountTexts.facebookUnproven };
        return store.until(deadlineOf(req)).transaction(async (repos) => {
          // The Facebook id decides who this is. For a known one the name and e-mail sent are
          // ignored; just the device key and image are updated, when given.
          const known = await repos.customers.byFacebookId(fbid);
          if (known) {
            // A known Facebook account signs in again.
            if (r.deviceKey) await repos.customers.setDeviceKey(known.id, r.deviceKey);
            if (r.fbImage) await repos.customers.setFacebookImage(known.id, r.fbImage);
            const running = await runningFields(repos, known.id, app.washFlow.searchCutoff());
            return { 'User Details': [await signedIn(repos, known.id)], ...running };
          }
          // An address already in use is refused rather than joined to this Facebook id: the token
          // proves the id, not the e-mail.
          if (mail && (await repos.customers.byEmail(mail)))
            return { error_des: accountTexts.emailTakenOther };
          // `consumer_key` gets a marker in place of a working key; the key the customer will use
          // comes from signedIn below.
          const id = await repos.customers.insert({
            name: r.userName,
            email: mail,
            password_hash: null, // no password sign-in for Facebook accounts
            consumer_key: retiredKeyMarker(),
            age: r.age ?? '',
            sex: r.sex ?? '',
            phone: r.phoneNo ?? '',
            user_image: '',
            fb_image: r.fbImage || '0',
            fb_id: fbid,
            device_key: r.deviceKey ?? null,
            created_at: now(),
          });
          return { 'User Details': [await signedIn(repos, id)] };
        });
      }

      if (!mail) return { error_des: accountTexts.badEmail };
      if (!r.password) return { error_des: accountTexts.noPassword };
      // An early check that spares the hashing when the address is plainly taken. The one inside
      // the transaction covers the time the hashing takes.
      if (await repos.customers.byEmail(mail)) return { error_des: accountTexts.emailTaken };
      const weak = passwordRefusal(r.password);
      if (weak) return { error_des: weak };
      const hash = await hashPassword(r.password);
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        // Checked again: another registration may have taken the address meanwhile.
        if (await repos.customers.byEmail(mail)) return { error_des: accountTexts.emailTaken };
        const id = await repos.customers.insert({
          name: r.userName,
          email: mail,
          password_hash: hash,
          consumer_key: retiredKeyMarker(),
          age: r.age ?? '',
          sex: r.sex ?? '',
          phone: r.phoneNo ?? '',
          user_image: r.userImage ?? '',
          fb_image: '0',
          fb_id: null,
          device_key: r.deviceKey ?? null,
          created_at: now(),
        });
        // Runs in the same transaction as the insert, so a failure to issue the key leaves no
        // account behind and the customer can register again.
        return { 'User Details': [await signedIn(repos, id)] };
      });
    },
  });

  // Sign-out: this key stops working; the customer's other keys (other phones) live on.
  // The same answer whatever the key, so it tells nothing about keys.
  operation(app, {
    path: '/registration/logout',
    envelope: 'logout',
    body: z.object(credentials),
    descField: 'error_des',
    customerKey: 'handler checks',
    handle: async (r) => {
      // An unknown user id skips the revocation and still gets the same answer.
      const c = await repos.customers.keyOf(r.userId);
      if (c) await sessions.revoke(c, r.consumer_key);
      return { logout: true };
    },
  });
}
