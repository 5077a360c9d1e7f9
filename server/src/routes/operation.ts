import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';

import { startDeadline } from '../db/deadline';
import { photoBodyLimit } from '../limits';
import type { CustomerKey } from '../repositories/customers';

export const apiBase = '/nuvra/index.php';

/** Operations whose body may be larger than the default (the registration's photo). */
const bodyLimits: Partial<Record<string, number>> = { '/registration': photoBodyLimit };

/** Which answer field carries the text of a refusal. */
export type DescriptionField = 'error_des' | 'responce_des';

export type Answer = Record<string, unknown>;

/**
 * An answer already written as JSON, byte for byte what the answer's object
 * would be written as: the polls keep parts of theirs as text between calls.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

const jsonType = 'application/json; charset=utf-8';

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
 * How an operation treats the customer's id and key (`userId`, `consumer_key`):
 * - `checked`: checked here before the handler runs, which then gets the
 *   customer; a wrong pair is answered with the refusal text in the
 *   description field;
 * - `handler checks`: the handler checks them itself (the poll, which reads the
 *   key with the request in one statement; the sign-out, which answers the same
 *   whatever the key);
 * - `none`: the operation takes no credentials.
 */
export type CustomerKeyCheck = 'checked' | 'handler checks' | 'none';

interface Call {
  req: FastifyRequest;
}

type CallOf<K extends CustomerKeyCheck> = K extends 'checked'
  ? Call & { customer: CustomerKey }
  : Call;

/** One API operation: POST apiBase + path with {envelope: record}. */
export interface OperationDefinition<S extends ZodTypeAny, K extends CustomerKeyCheck> {
  path: string;
  envelope: string;
  /**
   * The record's schema, built once. The first field it refuses is named in
   * the answer, so its fields stand in the order the answer should name them.
   */
  body: S;
  /** Which answer field carries a refusal's text, so the app can show it. */
  descField: DescriptionField;
  customerKey: K;
  /**
   * May read the common well-formed record faster than the schema; it must
   * accept nothing the schema refuses and read what it accepts as the schema
   * does (anything else: undefined, and the schema decides).
   */
  quick?: (record: unknown) => z.infer<S> | undefined;
  handle: (record: z.infer<S>, call: CallOf<K>) => Promise<Answer | JsonText> | Answer | JsonText;
}

/**
 * Mounts an operation. A body that does not fit the schema gets a 400 with a
 * text, also in the description field.
 */
export function operation<S extends ZodTypeAny, K extends CustomerKeyCheck>(
  app: FastifyInstance,
  def: OperationDefinition<S, K>,
): void {
  const { path, envelope, body, descField, quick } = def;
  const handle = def.handle as (
    record: z.infer<S>,
    call: Call | CallOf<'checked'>,
  ) => Promise<Answer | JsonText> | Answer | JsonText;
  const run =
    def.customerKey === 'checked'
      ? async (record: z.infer<S>, req: FastifyRequest): Promise<Answer | JsonText> => {
          const { userId, consumer_key } = record as { userId: number; consumer_key: string };
          const customer = await authenticate(app, userId, consumer_key);
          if (!customer) return { [descField]: texts.unauthorized };
          return handle(record, { req, customer });
        }
      : (record: z.infer<S>, req: FastifyRequest) => handle(record, { req });
  // (No function is made per call: under the loader's names for functions each
  // costs a property definition, and the polls come every few seconds.)
  app.post(apiBase + path, { bodyLimit: bodyLimits[path], config: { descField } }, (req, reply) => {
    if (!isRecord(req.body)) return refuse(reply, descField, `${texts.badBody}: corpo`);
    const record = req.body[envelope];
    const read = quick?.(record);
    // (The quick reads are polls, which write nothing the caller sends again.)
    if (read !== undefined) return answer(reply, run(read, req));
    const parsed = body.safeParse(record);
    if (!parsed.success) return refuse(reply, descField, firstIssue(parsed.error, envelope));
    startDeadline(req);
    return answer(reply, run(parsed.data as z.infer<S>, req));
  });
}

/** Sent here; nothing is returned, so Fastify does not send it twice. */
function refuse(reply: FastifyReply, descField: DescriptionField, text: string): void {
  void reply.code(400).send({ error: text, [descField]: text });
}

function answer(
  reply: FastifyReply,
  a: Promise<Answer | JsonText> | Answer | JsonText,
): Promise<Answer | string> | Answer | string {
  return a instanceof Promise ? a.then((done) => sent(reply, done)) : sent(reply, a);
}

/** A text is sent as it is, under the type Fastify gives the objects it writes. */
function sent(reply: FastifyReply, a: Answer | JsonText): Answer | string {
  if (!(a instanceof JsonText)) return a;
  void reply.type(jsonType);
  return a.text;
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
async function authenticate(
  app: FastifyInstance,
  userId: number,
  consumerKey: string,
): Promise<CustomerKey | undefined> {
  const c = await app.repos.customers.keyOf(userId);
  if (!c || !(await app.sessions.accepts(c, consumerKey))) return undefined;
  return c;
}

export const credentials = {
  userId: idSchema,
  consumer_key: z.string().max(200),
};
