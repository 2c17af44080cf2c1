/**
 * A small HTTP server on loopback for tests of code that talks to the platform server.
 * Each path answers with the reply set for it (204 when none); every request is remembered.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  path: string;
  /** The query's keys and values, decoded. */
  query: Record<string, string>;
  authorization?: string;
  body: unknown;
};
export type Reply = { status: number; body?: unknown } | 'drop';
/** A fixed reply, or one made for each request (to answer by the query, or differently each time). */
export type ReplySource = Reply | ((request: ReceivedRequest) => Reply);

export type JsonServer = {
  url: string;
  requests: ReceivedRequest[];
  /** `reply` for "METHOD /path"; 'drop' closes the connection without an answer. */
  reply(route: string, reply: ReplySource): void;
  /** Keeps the answers of "METHOD /path" back until `until` settles. */
  hold(route: string, until: Promise<unknown>): void;
  reset(): void;
  close(): Promise<void>;
};

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startJsonServer(): Promise<JsonServer> {
  const replies = new Map<string, ReplySource>();
  const holds = new Map<string, Promise<unknown>>();
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '', 'http://loopback');
      const path = (req.url ?? '').split('?')[0];
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path,
        query: Object.fromEntries(url.searchParams),
        authorization: req.headers.authorization,
        body: parse(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(request);
      const route = `${req.method} ${path}`;
      await holds.get(route)?.catch(() => undefined);
      const source = replies.get(route) ?? { status: 204 };
      const reply = typeof source === 'function' ? source(request) : source;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    requests,
    reply(route, reply) {
      replies.set(route, reply);
    },
    hold(route, until) {
      holds.set(route, until);
    },
    reset() {
      replies.clear();
      holds.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
