import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const SERVER_PREFIXES = ['/api', '/console', '/socket.io', '/map'];

const isServerPath = (path: string) => SERVER_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));

/** Serves an exported web build at "/"; unknown page paths get index.html so the app's router takes over. */
export async function serveWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = resolve(webRoot);
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`WEB_ROOT has no index.html: ${root}`);
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: 'index.html' });
}

/** Whether a request that matched nothing should get the web build's index.html. */
export function wantsSpaFallback(req: FastifyRequest, hasWebRoot: boolean): boolean {
  if (!hasWebRoot || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const path = req.url.split('?')[0];
  return !isServerPath(path);
}

export function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}
