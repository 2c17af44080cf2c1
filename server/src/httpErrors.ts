import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiFailure, fail } from './errors';
import { depthOf } from './json';
import type { Logger } from './log';

/** No body the app sends nests deeper than this; deeper ones would exhaust the stack of code that walks them. */
export const MAX_JSON_DEPTH = 20;

/** A route whose body is a batch of items that are checked one by one (its items still have the depth limit). */
export const DEPTH_PER_ITEM = { depthPerItem: true };

function isDepthPerItem(req: FastifyRequest): boolean {
  const config = req.routeOptions.config as { depthPerItem?: boolean } | undefined;
  return config?.depthPerItem === true;
}

/** Every failure in the `{ error, code }` form, fastify's own included. */
export function toFailure(err: FastifyError | Error): ApiFailure {
  if (err instanceof ApiFailure) return err;
  const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
  const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
  if (status === 413) return fail.tooLarge();
  if (status === 415) return fail.unsupportedMedia();
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') return fail.validation('path: too long');
  if (status === 400 && (code.includes('JSON') || err instanceof SyntaxError)) return fail.invalidJson();
  if (status >= 400 && status < 500) return fail.badRequest();
  return fail.internal();
}

/** An empty body counts as no body; a body nested too deeply is refused before any code walks it. */
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, text, (err, value: unknown) => {
      if (err) done(err, undefined);
      else if (!isDepthPerItem(req) && depthOf(value) > MAX_JSON_DEPTH) done(fail.validation('body: nested too deeply'), undefined);
      else done(null, value);
    });
  });
}

/** A whole HTTP answer carrying `failure`, for a socket that no HTTP response object stands for. */
export function rawAnswer(failure: ApiFailure, headers: Record<string, string> = {}): string {
  const body = JSON.stringify(failure.body());
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (
    `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

/**
 * Requests node's HTTP parser refuses before fastify sees them: answered in the same form, then closed. The
 * socket is destroyed once the answer is out: ending it only half-closes it, and a client that keeps quiet would
 * hold the descriptor and its address's share of connections.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const failure =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? fail.headersTooLarge()
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? fail.requestTimeout()
        : fail.badRequest();
  socket.end(rawAnswer(failure), () => socket.destroy());
}

/** Options for Fastify(): the failures fastify raises before a route runs. */
export const errorOptions = {
  clientErrorHandler: answerClientError,
  frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const failure = toFailure(err);
    void reply.code(failure.status).send(failure.body());
  },
};

/** Writes a failure as the whole answer and closes the connection: the request cannot be served as sent. */
function answerAndClose(res: ServerResponse, failure: ApiFailure): void {
  const body = JSON.stringify(failure.body());
  res.writeHead(failure.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  res.end(body);
}

export function installErrorHandling(app: FastifyInstance, log: Logger): void {
  installJsonParser(app);
  // Node would answer an unknown Expect with an empty 417 of its own.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => answerAndClose(res, fail.expectationFailed()));
  // HTTP/1.1 requires Host; node's own refusal of a request without it is empty, so it is refused here.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      const failure = fail.badRequest();
      return reply.code(failure.status).header('Connection', 'close').send(failure.body());
    }
  });
  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    const failure = toFailure(err);
    if (failure.status >= 500) log.error(`${req.method} ${req.routeOptions.url ?? '?'} failed: ${err.message}`);
    void reply.code(failure.status).send(failure.body());
  });
}
