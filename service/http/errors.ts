import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, Codes } from '../envelope.js';

/** Maps every failure to the envelope; the client never sees a stack trace. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ code: err.code, msg: err.message, data: '' });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    const fcode = (err as FastifyError).code ?? '';
    if (fcode === 'FST_ERR_VALIDATION' && err.validation?.length) {
      // A form field of the wrong kind, too long, missing or sent twice: answered like the actions always did.
      return reply.status(200).send({ code: Codes.invalidField, msg: `invalid field: ${fieldOf(err.validation[0])}`, data: '' });
    }
    if (status === 413 || /TOO_LARGE|FILES_LIMIT|PARTS_LIMIT|FIELDS_LIMIT/.test(fcode)) {
      return reply.status(413).send({ code: Codes.tooLarge, msg: 'request too large', data: '' });
    }
    if (status === 415 || fcode === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ code: Codes.unsupported, msg: 'unsupported body type', data: '' });
    }
    if (status >= 400 && status < 500) {
      // Malformed bodies are 400; static files keep their own answers (404, 416…).
      return reply.status(status).send({ code: status, msg: status === 400 ? 'malformed request' : 'refused', data: '' });
    }
    req.log.error({ err: { message: err.message, code: fcode } }, 'request failed');
    return reply.status(500).send({ code: Codes.internal, msg: 'internal error', data: '' });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).send({ code: Codes.notFound, msg: 'no such endpoint', data: '' });
  });
}

/** The form field a schema check refused. */
function fieldOf(e: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = e.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  return (e.instancePath ?? '').split('/')[1]?.replace(/~1/g, '/').replace(/~0/g, '~') ?? '';
}
