import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';

import { startDeadline } from '../db/deadline';
import type { CustomerKey } from '../repositories/customers';
import { sameText } from '../services/keys';

export const apiBase = '/nuvra/index.php';

/** Which answer field carries the text of a refusal. */
export type DescriptionField = 'error_des' | 'responce_des';

export type Answer = Record<string, unknown>;

export const texts = {
  badBody: 'Requisição inválida',
  unauthorized: 'Sessão inválida. Entre novamente.',
};

/** An id as the app sends it: a whole number, or its digits as text. */
function toId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

// Ids travel as text or number. (One check instead of a union of two schemas:
// these are read at every call.)
export const idSchema = z.unknown().transform((v, ctx): number => {
  const id = toId(v);
  if (id !== undefined) return id;
  ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'id' });
  return z.NEVER;
});
export const idOrNull = z.unknown().transform((v, ctx): number | null => {
  if (v === null) return null;
  const id = toId(v);
  if (id !== undefined) return id;
  ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'id' });
  return z.NEVER;
});

function firstIssue(error: z.ZodError, envelope: string): string {
  const path = error.issues[0]?.path ?? [];
  return `${texts.badBody}: ${[envelope, ...path].join('.')}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One API operation: POST apiBase + path with {envelope: record}. A body that
 * does not fit the schema (built once, here) gets a 400 with a text, also in
 * the description field so the app can show it. `quick` may read the common
 * well-formed record faster than the schema; it must accept nothing the schema
 * refuses and read what it accepts as the schema does (anything else: undefined,
 * and the schema decides).
 */
export function operation<S extends ZodTypeAny>(
  app: FastifyInstance,
  path: string,
  envelope: string,
  schema: S,
  descField: DescriptionField,
  handler: (record: z.infer<S>, req: FastifyRequest) => Promise<Answer> | Answer,
  quick?: (record: unknown) => z.infer<S> | undefined,
): void {
  app.post(apiBase + path, { config: { descField } }, (req, reply) => {
    // Sent here; nothing is returned, so Fastify does not send it twice.
    const refuse = (text: string) => {
      void reply.code(400).send({ error: text, [descField]: text });
    };
    if (!isRecord(req.body)) return refuse(`${texts.badBody}: corpo`);
    const record = req.body[envelope];
    const read = quick?.(record);
    // (The quick reads are polls, which write nothing the caller sends again.)
    if (read !== undefined) return handler(read, req);
    const parsed = schema.safeParse(record);
    if (!parsed.success) return refuse(firstIssue(parsed.error, envelope));
    startDeadline(req);
    return handler(parsed.data as z.infer<S>, req);
  });
}

/**
 * The quick read of a record made of the credentials and a request id (the
 * polls): what the schema `{ ...credentials, requestId: idOrNull.optional() }`
 * makes of it, or undefined.
 */
export function quickRequestRecord(
  v: unknown,
): { userId: number; consumer_key: string; requestId?: number | null } | undefined {
  if (!isRecord(v)) return undefined;
  const userId = toId(v.userId);
  const key = v.consumer_key;
  if (userId === undefined || typeof key !== 'string' || key.length > 200) return undefined;
  const raw = v.requestId;
  if (raw === undefined) {
    return 'requestId' in v
      ? { userId, consumer_key: key, requestId: undefined }
      : { userId, consumer_key: key };
  }
  const requestId = raw === null ? null : toId(raw);
  if (requestId === undefined) return undefined;
  return { userId, consumer_key: key, requestId };
}

/** The customer whose id and key these are, or undefined. */
export async function authenticate(
  app: FastifyInstance,
  userId: number,
  consumerKey: string,
): Promise<CustomerKey | undefined> {
  const c = await app.repos.customers.keyOf(userId);
  if (!c || !sameText(c.consumer_key, consumerKey)) return undefined;
  return c;
}

export const credentials = {
  userId: idSchema,
  consumer_key: z.string().max(200),
};
