import type { Duplex } from 'node:stream';

import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';

import { answerFailure } from '../routes/failures';
import { bodyTexts } from './bodyChecks';

/** Our answer for a request that never reached a route; Fastify's own is in English. */
const frameworkErrors: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Endereço inválido'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Endereço longo demais'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Requisição inválida'],
};

/** A request that Node's HTTP parser refused: answered on the socket, in our format. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Tempo esgotado']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Cabeçalhos grandes demais']
        : [400, 'Bad Request', 'Requisição inválida'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo vazio',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais',
  NUVRA_TOO_DEEP: bodyTexts.tooDeep,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não aceito; envie application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo inválido',
};

/**
 * Our answers, in the app's format and language, for what failed before or
 * inside a route. The first two are options of the server itself.
 */
export const errorServerOptions: Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler'
> = {
  frameworkErrors: (err, _req, reply) => {
    const [status, text] = frameworkErrors[err.code] ?? [400, 'Requisição inválida'];
    void (reply as FastifyReply).code(status).send({ error: text });
  },
  clientErrorHandler: clientError,
};

export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) return answerFailure(err, req, reply);
      return reply.code(status).send({ error: clientErrors[err.code] ?? 'Requisição inválida' });
    });
  },
  { name: 'nuvra-errors', fastify: '5.x' },
);
