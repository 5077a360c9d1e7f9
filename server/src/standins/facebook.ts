/*
 * Plays the parts of Facebook that sign-in needs, backed by the seeded users in the repository.
 * The login page lists those users; a click posts the chosen user's id and token to the window
 * that opened it. The profile route then answers for that id and token, and the debug_token route
 * tells a back-end whose token it is and whether it is live. Both routes use the same expiry rule
 * and the same error shape.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { FacebookUserRow } from '../repositories/facebookUsers';
import { escapeHtml } from '../services/html';
import { sameText } from '../services/keys';

// Stands in for Facebook on web builds: a sign-in sheet that the app opens in
// a window and that answers with a seeded test user's credentials, and the
// Graph API's profile request for those users.

function pictureUrl(req: FastifyRequest, u: FacebookUserRow, width: number | null) {
  // The address is absolute and built from the request's own protocol and host, so it works under
  // whichever name the client reached the server.
  const base = `${req.protocol}://${req.host}/facebook/pictures/${encodeURIComponent(u.picture)}`;
  // A null width, and 0 too, leaves the query out.
  return width ? `${base}?width=${width}` : base;
}

/** The development app the stand-in knows: the app's development profile's id, and a secret. */
export const standInFacebookApp = { appId: '000000000000000', appSecret: 'stand-in-app-secret' };

/** Whether a stored token has passed its end. */
function expired(u: FacebookUserRow, now: number) {
  // A null end means the token never expires. The end instant itself already counts as expired,
  // and Number() accepts an end stored as text.
  return u.token_expires_at !== null && Number(u.token_expires_at) <= now;
}

/**
 * The error envelope shared by the routes below; callers choose the HTTP status themselves.
 */
function oauthError(message: string, code: number) {
  return { error: { message, type: 'OAuthException', code, fbtrace_id: 'nuvra-stand-in' } };
}

/** "id,name,picture.width(70)" → [["id"], ["name"], ["picture", 70]]. */
function parseFields(fields: unknown): { name: string; width: number | null }[] {
  // Without a usable fields text, a profile request gets id and name.
  const list = typeof fields === 'string' && fields ? fields.split(',') : ['id', 'name'];
  return list.map((f) => {
    // Cutting at the first "." or "{" leaves the bare name: "picture.width(70)" becomes "picture".
    const name = f.trim().split(/[.{]/)[0];
    // Takes one to four digits; a longer width does not match and counts as not given.
    const width = /\.width\((\d{1,4})\)/.exec(f);
    return { name, width: width ? Number(width[1]) : null };
  });
}

export async function facebookStandIn(app: FastifyInstance) {
  const { repos } = app;

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/graph/v2.3/:id',
    async (req, reply) => {
      const token = req.query.access_token;
      if (typeof token !== 'string' || token === '') {
        return reply
          .code(400)
          .send(
            oauthError(
              'An active access token must be used to query information about the current user.',
              2500,
            ),
          );
      }
      const user = await repos.facebookUsers.byId(req.params.id);
      if (!user) {
        return reply
          .code(404)
          .send(
            oauthError(
              `(#803) Some of the aliases you requested do not exist: ${req.params.id}`,
              803,
            ),
          );
      }
      // A token that belongs to another user and one that has expired get the same answer, so the
      // client can't tell them apart here.
      if (!sameText(user.access_token, token) || expired(user, app.clock())) {
        return reply.code(400).send(oauthError('Invalid OAuth access token.', 190));
      }
      const out: Record<string, unknown> = {};
      for (const f of parseFields(req.query.fields)) {
        // Names not handled here are ignored without an error, and email and gender are left out
        // when the user has none, so a client must expect missing fields.
        if (f.name === 'id') out.id = user.id;
        else if (f.name === 'name') out.name = user.name;
        else if (f.name === 'email' && user.email) out.email = user.email;
        else if (f.name === 'gender' && user.gender) out.gender = user.gender;
        else if (f.name === 'picture') {
          // The width in the answer matches the one in the picture's address; without a width, 50
          // is reported.
          out.picture = {
            data: {
              url: pictureUrl(req, user, f.width),
              width: f.width ?? 50,
              height: f.width ?? 50,
              is_silhouette: false,
            },
          };
        }
      }
      return out;
    },
  );

  // The token check a back-end makes: is this user token live, and whose is it?
  app.get<{ Querystring: Record<string, unknown> }>('/graph/debug_token', async (req, reply) => {
    // Two tokens are in play: input_token is the user token being asked about, access_token
    // identifies the app that asks.
    const { input_token: input, access_token: appToken } = req.query;
    const { appId, appSecret } = standInFacebookApp;
    // The app's token is its id and secret joined by "|"; it is checked before anything is said
    // about the user token.
    if (typeof appToken !== 'string' || !sameText(appToken, `${appId}|${appSecret}`)) {
      return reply.code(400).send(oauthError('Invalid OAuth access token signature.', 190));
    }
    if (typeof input !== 'string' || input === '') {
      return reply.code(400).send(oauthError('(#100) The parameter input_token is required', 100));
    }
    const user = await repos.facebookUsers.byToken(input);
    if (!user) {
      // An unknown token is a normal 200 answer with is_valid false, not an HTTP error, so callers
      // must read the field and not just the status.
      return {
        data: {
          error: { code: 190, message: 'Invalid OAuth access token - Cannot parse access token' },
          is_valid: false,
          scopes: [],
        },
      };
    }
    const now = app.clock();
    // The part common to live and expired tokens. expires_at is in whole seconds while the row
    // holds milliseconds: 1,700,000,999 becomes 1,700,000. A token without an end reports 0.
    const base = {
      app_id: appId,
      type: 'USER',
      application: 'nuvra (teste)',
      expires_at:
        user.token_expires_at === null ? 0 : Math.floor(Number(user.token_expires_at) / 1000),
      scopes: ['email', 'public_profile'],
      user_id: user.id,
    };
    return expired(user, now)
      ? {
          data: {
            ...base,
            is_valid: false,
            error: {
              code: 190,
              subcode: 463,
              message: 'Error validating access token: Session has expired',
            },
          },
        }
      : { data: { ...base, is_valid: true } };
  });

  app.get('/facebook/login', async (_req, reply) => {
    // Values from the rows are escaped or URL-encoded here because loginSheet inserts the result
    // as it is. The script reads data-id and data-token back when a button is clicked.
    const rows = (await repos.facebookUsers.all())
      .map(
        (u) => `
        <button class="user" data-id="${escapeHtml(u.id)}" data-token="${escapeHtml(u.access_token)}">
          <img src="/facebook/pictures/${encodeURIComponent(u.picture)}" alt="" />
          <span><strong>${escapeHtml(u.name)}</strong><small>${escapeHtml(u.email ?? 'sem e-mail')}</small></span>
        </button>`,
      )
      .join('');
    reply.type('text/html; charset=utf-8');
    const csp = String(reply.getHeader('Content-Security-Policy') ?? '');
    // Widens the policy already set on this reply, for this page only. If it has no "script-src
    // 'self'" part, replace changes nothing and the hash is not added.
    reply.header(
      'Content-Security-Policy',
      csp.replace("script-src 'self'", `script-src 'self' ${sheetScriptSource}`),
    );
    return loginSheet(rows);
  });
}

/**
 * The hash below covers this exact text, so it is computed from the same constant that the page
 * embeds. Blanks added between the script tags and the text would change the hash, and the browser
 * would block the script.
 */
const sheetScript = `
  function answer(message) {
    if (window.opener) window.opener.postMessage(Object.assign({ type: 'nuvra-facebook' }, message), '*');
    window.close();
  }
  document.querySelectorAll('.user').forEach(function (b) {
    b.addEventListener('click', function () {
      answer({ accessToken: b.dataset.token, userID: b.dataset.id });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer({ cancelled: true }); });
`;
/** The sheet's one inline script, allowed by its hash and nothing else. */
const sheetScriptSource = `'sha256-${createHash('sha256').update(sheetScript).digest('base64')}'`;

/**
 * Expects rows as finished HTML, already escaped. The script stands after the buttons because it
 * looks them up as soon as it runs.
 */
function loginSheet(rows: string) {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Entrar com Facebook (teste)</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #e9ebee; color: #1c1e21; }
  header { background: #3b5998; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: 600; }
  main { padding: 16px; max-width: 420px; margin: 0 auto; }
  p { color: #606770; font-size: 14px; }
  .user { display: flex; align-items: center; gap: 12px; width: 100%; padding: 10px 12px; margin: 0 0 10px;
    background: #fff; border: 1px solid #dddfe2; border-radius: 8px; cursor: pointer; text-align: left; font: inherit; }
  .user img { width: 44px; height: 44px; border-radius: 50%; }
  .user span { display: flex; flex-direction: column; }
  .user small { color: #606770; }
  #cancel { width: 100%; padding: 10px; background: transparent; border: 1px solid #8d949e; border-radius: 6px;
    font: inherit; cursor: pointer; }
</style>
</head>
<body>
<header>Entrar com Facebook</header>
<main>
  <p>Ambiente de teste: escolha um dos usuários de teste para continuar.</p>
  ${rows}
  <button id="cancel" type="button">Cancelar</button>
</main>
<script>${sheetScript}</script>
</body>
</html>`;
}
