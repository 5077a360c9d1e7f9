import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DescriptionField } from './operation';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation's field for the texts of its refusals. */
    descField?: DescriptionField;
  }
}

export const failureText = 'Não foi possível concluir agora. Tente novamente em instantes.';

// The error of a request that failed, for its one log line.
const failures = new WeakMap<FastifyRequest, Error>();

/**
 * A fault of ours (a 500): answered in the operation's own shape, so the app
 * shows the text as it shows a refusal, and kept for the request's log line.
 */
export function answerFailure(err: Error, req: FastifyRequest, reply: FastifyReply) {
  failures.set(req, err);
  const field = req.routeOptions.config.descField;
  return reply
    .code(500)
    .send(field ? { error: failureText, [field]: failureText } : { error: failureText });
}

/** The error a request failed with, if it did. */
export function failureOf(req: FastifyRequest): Error | undefined {
  return failures.get(req);
}
