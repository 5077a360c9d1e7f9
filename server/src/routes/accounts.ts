import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deadlineOf } from '../db/deadline';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../services/passwords';
import { newConsumerKey, newToken, sha256 } from '../services/keys';
import { customerRecord } from '../services/records';
import { isBlank } from '../services/text';
import { operation } from './operation';

const deviceKey = z.string().max(200).nullable().optional();
const email = z.string().trim().max(254);

export const accountTexts = {
  wrongLogin: 'E-mail ou senha incorretos',
  emailTaken: 'Este e-mail já está cadastrado',
  emailTakenOther: 'Este e-mail já está cadastrado em outra conta',
  noName: 'Preencha seu nome',
  badEmail: 'E-mail inválido',
  noPassword: 'Preencha sua senha',
  resetSent:
    'Se este e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.',
};

/** A local part (a quoted one may hold "@"), "@", and a domain with a dot. */
function looksLikeEmail(text: string): boolean {
  return /^(?:".+"|[^@]+)@[^@\s]+\.[^@\s]+$/.test(text);
}

export async function accountRoutes(app: FastifyInstance) {
  const { repos, store } = app;
  const now = () => app.clock();

  operation(
    app,
    '/registration/login',
    'login',
    z.object({ userName: email, password: z.string().max(1000), Device_key: deviceKey }),
    'error_des',
    async (r, req) => {
      const found = await repos.customers.byEmail(r.userName);
      if (!found || !found.password_hash) {
        await burnPasswordCheck(r.password);
        return { error_des: accountTexts.wrongLogin };
      }
      if (!(await verifyPassword(r.password, found.password_hash))) {
        return { error_des: accountTexts.wrongLogin };
      }
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        if (r.Device_key) await repos.customers.setDeviceKey(found.id, r.Device_key);
        const c = (await repos.customers.byId(found.id))!;
        return { userdetails: [await customerRecord(c, repos)] };
      });
    },
  );

  operation(
    app,
    '/registration/forgotPassword',
    'forgotpassword',
    z.object({ emailId: email }),
    'responce_des',
    async (r) => {
      if (!looksLikeEmail(r.emailId)) return { responce_des: accountTexts.badEmail };
      const c = await repos.customers.byEmail(r.emailId);
      if (c?.password_hash) {
        // The reset link would go out by e-mail; here the request is only recorded.
        const at = now();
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
  );

  const registration = z.object({
    userName: z.string().trim().max(200),
    password: z.string().max(1000),
    age: z.string().max(10).optional(),
    sex: z.string().max(20).optional(),
    email: email.optional(),
    phoneNo: z.string().max(30).optional(),
    userImage: z.string().max(900_000).optional(),
    fbImage: z.string().max(2000).optional(),
    latitude: z.string().max(40).optional(),
    longtitude: z.string().max(40).optional(),
    location: z.string().max(200).optional(),
    fbid: z.string().max(64).optional(),
    deviceKey,
  });

  operation(app, '/registration', 'registration', registration, 'error_des', async (r, req) => {
    if (isBlank(r.userName)) return { error_des: accountTexts.noName };
    const fbid = r.fbid && r.fbid !== '0' ? r.fbid : null;
    const mail = r.email ? r.email : null;
    if (mail !== null && !looksLikeEmail(mail)) return { error_des: accountTexts.badEmail };

    if (fbid) {
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        const known = await repos.customers.byFacebookId(fbid);
        if (known) {
          // A known Facebook account signs in again.
          if (r.deviceKey) await repos.customers.setDeviceKey(known.id, r.deviceKey);
          if (r.fbImage) await repos.customers.setFacebookImage(known.id, r.fbImage);
          const c = (await repos.customers.byId(known.id))!;
          return { 'User Details': [await customerRecord(c, repos)] };
        }
        if (mail && (await repos.customers.byEmail(mail)))
          return { error_des: accountTexts.emailTakenOther };
        const id = await repos.customers.insert({
          name: r.userName,
          email: mail,
          password_hash: null, // no password sign-in for Facebook accounts
          consumer_key: newConsumerKey(),
          age: r.age ?? '',
          sex: r.sex ?? '',
          phone: r.phoneNo ?? '',
          user_image: '',
          fb_image: r.fbImage || '0',
          fb_id: fbid,
          device_key: r.deviceKey ?? null,
          created_at: now(),
        });
        return { 'User Details': [await customerRecord((await repos.customers.byId(id))!, repos)] };
      });
    }

    if (!mail) return { error_des: accountTexts.badEmail };
    if (!r.password) return { error_des: accountTexts.noPassword };
    if (await repos.customers.byEmail(mail)) return { error_des: accountTexts.emailTaken };
    const hash = await hashPassword(r.password);
    return store.until(deadlineOf(req)).transaction(async (repos) => {
      // Checked again: another registration may have taken the address meanwhile.
      if (await repos.customers.byEmail(mail)) return { error_des: accountTexts.emailTaken };
      const id = await repos.customers.insert({
        name: r.userName,
        email: mail,
        password_hash: hash,
        consumer_key: newConsumerKey(),
        age: r.age ?? '',
        sex: r.sex ?? '',
        phone: r.phoneNo ?? '',
        user_image: r.userImage ?? '',
        fb_image: '0',
        fb_id: null,
        device_key: r.deviceKey ?? null,
        created_at: now(),
      });
      return { 'User Details': [await customerRecord((await repos.customers.byId(id))!, repos)] };
    });
  });
}
