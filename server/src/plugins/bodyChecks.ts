import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';

import { maxNesting } from '../limits';

/** C0 controls but tab, line feed and carriage return; DEL. No text field takes them. */
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function refusal(message: string, code: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code }) as FastifyError;
}

/**
 * How deeply arrays and objects sit inside one another in a JSON text, read
 * before it is parsed (and given up on as soon as it passes `limit`).
 */
export function nestingOf(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

/**
 * Whether a JSON text may stand for a control character: JSON allows none
 * unescaped inside a string but DEL, so one arrives as DEL or after a
 * backslash (`\u0000`, `\b`, `\f`). Most bodies have neither and need no walk.
 */
const mayHoldControl = (text: string) => text.includes('\\') || text.includes('\u007f');

/** Whether any text in the value holds a control character. */
function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return controlCharacter.test(value);
  if (depth > maxNesting || value === null || typeof value !== 'object') return false;
  for (const [k, v] of Object.entries(value)) {
    if (controlCharacter.test(k) || hasControl(v, depth + 1)) return true;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the body, read as JSON, is refused (answered before any handler). */
    bodyRefusal?: string;
  }
}

export const bodyTexts = {
  tooDeep: 'Requisição inválida: estrutura aninhada demais',
  control: 'Requisição inválida: caracteres de controle não são aceitos',
};

/**
 * JSON bodies as before (prototype keys refused), and refused with a 400
 * when nested past the limit or when a text holds a control character (a NUL
 * would reach PostgreSQL, which refuses it). The refusal of a control
 * character also carries the operation's own text field, which the app shows.
 */
export const bodyChecksPlugin = fp(
  async (app) => {
    app.decorateRequest('bodyRefusal', undefined);
    app.addHook('preValidation', (req, reply, done) => {
      const text = req.bodyRefusal;
      if (text === undefined) return done();
      const field = req.routeOptions.config.descField;
      void reply.code(400).send({ error: text, ...(field ? { [field]: text } : {}) });
    });
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = body as string;
      if (nestingOf(text, maxNesting) > maxNesting) {
        return done(refusal(bodyTexts.tooDeep, 'NUVRA_TOO_DEEP'), undefined);
      }
      // The default parser answers through its callback, errors included.
      void parse(req, text, (err, value) => {
        if (err) return done(err, undefined);
        if (mayHoldControl(text) && hasControl(value)) req.bodyRefusal = bodyTexts.control;
        done(null, value);
      });
    });
  },
  { name: 'nuvra-body-checks', fastify: '5.x' },
);
