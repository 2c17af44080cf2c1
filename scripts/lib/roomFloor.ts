// What Socket.IO itself costs for an offer's fan-out, inside the development server's own process:
// preloaded there by `npm run bench:server` (`--import`), it puts every connected socket in one room, and
// POST /send?round=ID on BENCH_ROOM_FLOOR_PORT broadcasts the body (an offer as the drivers heard it) with
// that id to the room: the same sockets and payload as an offer, without the server's lookups, recording
// or slicing.
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const ROOM = 'bench:room-floor';
const port = Number(process.env.BENCH_ROOM_FLOOR_PORT);

function serve(io: Server): void {
  io.on('connection', (socket) => void socket.join(ROOM));
  createServer((req, res) => {
    const round = new URL(req.url ?? '/', 'http://floor').searchParams.get('round') ?? 'floor-room';
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const offer: unknown = body ? JSON.parse(body) : {};
      io.to(ROOM).emit('order:offer', { ...(offer as object), id: round });
      res.writeHead(200).end(String(io.sockets.adapter.rooms.get(ROOM)?.size ?? 0));
    });
  }).listen(port, '127.0.0.1');
}

// The server makes its one Socket.IO server on its HTTP server, which `attach` hooks to.
if (Number.isInteger(port) && port > 0) {
  const attach = Server.prototype.attach;
  Server.prototype.attach = function (this: Server, ...args: Parameters<Server['attach']>) {
    const attached = attach.apply(this, args);
    serve(this);
    return attached;
  };
}
