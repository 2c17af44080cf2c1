// What this machine allows for a fan-out: a process that writes one WebSocket message to each of N plain
// clients on loopback, with nothing else around it. `npm run bench:server` runs it beside the server and
// reads the offers' delivery against it.
//   As a process: prints "listening PORT"; POST /send?bytes=N writes one text frame of N bytes (its first
//   bytes are the round's id) to every connected plain client; with `&as=socket.io` it writes the frame
//   Socket.IO would, an `order:offer` event whose `id` is the round's, to every Socket.IO client instead.
//   As a client: `connectFloorClient(port, onMessage)`; a socket.io-client connects to `http://127.0.0.1:PORT`
//   as to the server (WebSocket transport), so that the receiving side does the same work as a driver's.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** An unmasked text frame, as a server sends it. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length = payload.length;
  const head = length < 126 ? Buffer.from([0x81, length]) : Buffer.from([0x81, 126, length >> 8, length & 0xff]);
  if (length > 0xffff) throw new Error('floor messages stay under 64 KB');
  return Buffer.concat([head, payload]);
}

// The handshake Engine.IO opens with; no pings are sent, and the client waits this long for one.
const OPEN_PACKET = `0${JSON.stringify({ sid: 'floor', upgrades: [], pingInterval: 3_600_000, pingTimeout: 60_000, maxPayload: 1_000_000 })}`;

/** The Socket.IO form of the round: an `order:offer` event of about `bytes` bytes, as a server frames it. */
function socketIoMessage(round: string, bytes: number): string {
  const bare = `42${JSON.stringify(['order:offer', { id: round, pad: '' }])}`;
  return `42${JSON.stringify(['order:offer', { id: round, pad: ''.padEnd(Math.max(0, bytes - bare.length), 'x') }])}`;
}

function serve(): void {
  const clients = new Set<Socket>();
  const socketIoClients = new Set<Socket>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://floor');
    if (req.method !== 'POST' || url.pathname !== '/send') {
      res.writeHead(404).end();
      return;
    }
    const round = url.searchParams.get('round') ?? '0';
    const bytes = Math.max(32, Number(url.searchParams.get('bytes')) || 1000);
    const isSocketIo = url.searchParams.get('as') === 'socket.io';
    const message = frame(isSocketIo ? socketIoMessage(round, bytes) : `${round};`.padEnd(bytes, 'x'));
    const to = isSocketIo ? socketIoClients : clients;
    for (const client of to) client.write(message);
    res.writeHead(200).end(String(to.size));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    const key = req.headers['sec-websocket-key'];
    if (typeof key !== 'string') {
      socket.destroy();
      return;
    }
    const accept = createHash('sha1').update(key + GUID).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    socket.setNoDelay(true);
    if (req.url?.startsWith('/socket.io/')) {
      // Its first message is the namespace's CONNECT: answered, and from then on it only hears rounds.
      socket.write(frame(OPEN_PACKET));
      socket.once('data', () => {
        socket.write(frame('40{"sid":"floor"}'));
        socketIoClients.add(socket);
      });
    } else {
      clients.add(socket);
    }
    // Plain clients send nothing; whatever comes is read and dropped.
    socket.on('data', () => undefined);
    socket.on('close', () => {
      clients.delete(socket);
      socketIoClients.delete(socket);
    });
    socket.on('error', () => socket.destroy());
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
  });
  process.on('SIGTERM', () => process.exit(0));
}

/** A plain WebSocket client that calls `onMessage` with the round id of each whole message it receives. */
export function connectFloorClient(port: number, onMessage: (round: string) => void): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const key = Buffer.from(Array.from({ length: 16 }, () => Math.floor(Math.random() * 256))).toString('base64');
    let buffered = Buffer.alloc(0);
    let isOpen = false;
    socket.setNoDelay(true);
    socket.once('error', fail);
    socket.on('connect', () =>
      socket.write(
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (!isOpen) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        buffered = buffered.subarray(end + 4);
        isOpen = true;
        done(socket);
      }
      for (;;) {
        if (buffered.length < 2) return;
        const short = buffered[1] & 0x7f;
        const headLength = short === 126 ? 4 : 2;
        if (buffered.length < headLength) return;
        const length = short === 126 ? buffered.readUInt16BE(2) : short;
        if (buffered.length < headLength + length) return;
        const text = buffered.subarray(headLength, headLength + length).toString();
        buffered = buffered.subarray(headLength + length);
        onMessage(text.slice(0, text.indexOf(';')));
      }
    });
  });
}

if (require.main === module) serve();
