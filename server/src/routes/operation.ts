import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';

import type { CustomerRow } from '../repositories/customers';
import { sameText } from '../services/keys';

export const apiBase = '/nuvra/index.php';

/** Which answer field carries the text of a refusal. */
export type DescriptionField = 'error_des' | 'responce_des';

export type Answer = Record<string, unknown>;

export const texts = {
  badBody: 'Requisição inválida',
  unauthorized: 'Sessão inválida. Entre novamente.',
};

/** Ids travel as text or number. */
export const idSchema = z
  .union([z.number().int(), z.string().regex(/^\d{1,15}$/)])
  .transform(Number);
export const idOrNull = z.union([idSchema, z.null()]);

function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const at = issue?.path.join('.') || 'corpo';
  return `${texts.badBody}: ${at}`;
}

/**
 * One API operation: POST apiBase + path with {envelope: record}. A body that
 * does not fit the schema gets a 400 with a text, also in the description field
 * so the app can show it.
 */
export function operation<S extends ZodTypeAny>(
  app: FastifyInstance,
  path: string,
  envelope: string,
  schema: S,
  descField: DescriptionField,
  handler: (record: z.infer<S>, req: FastifyRequest) => Promise<Answer> | Answer,
): void {
  const body = z.object({ [envelope]: schema });
  app.post(apiBase + path, async (req, reply) => {
    const parsed = body.safeParse(req.body);
    if (!parsed.success) {
      const text = firstIssue(parsed.error);
      return reply.code(400).send({ error: text, [descField]: text });
    }
    return handler((parsed.data as Record<string, z.infer<S>>)[envelope], req);
  });
}

/** The customer whose id and key these are, or undefined. */
export async function authenticate(
  app: FastifyInstance,
  userId: number,
  consumerKey: string,
): Promise<CustomerRow | undefined> {
  const c = await app.repos.customers.byId(userId);
  if (!c || !sameText(c.consumer_key, consumerKey)) return undefined;
  return c;
}

export const credentials = {
  userId: idSchema,
  consumer_key: z.string().max(200),
};
