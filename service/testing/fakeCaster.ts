/// <reference types="node" />
// Local stand-ins for casters, on 127.0.0.1, that answer a sourcetable request in a scripted way.
import * as net from 'node:net';

export interface FakeCaster {
  address: { host: string; port: number };
  /** The request heads received, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Calls `answer` with the socket once a request head has arrived. */
export function fakeCaster(answer: (socket: net.Socket, request: string) => void): Promise<FakeCaster> {
  const requests: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    const onData = (data: Buffer) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      requests.push(head);
      answer(socket, head);
    };
    socket.on('data', onData);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        address: { host: '127.0.0.1', port },
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * `fakeCaster` for the tests of a file, called at its top: every caster it starts is closed after
 * the test that started it.
 */
export function fakeCastersClosedAfterEach(): (answer: (socket: net.Socket, request: string) => void) => Promise<FakeCaster> {
  const open: FakeCaster[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()));
  });
  return async (answer) => {
    const c = await fakeCaster(answer);
    open.push(c);
    return c;
  };
}

/** A caster's answer that writes `reply` and closes. */
export const replying = (reply: string | Buffer) => (socket: net.Socket) => socket.end(reply);

/** HTTP chunked framing of `body` in pieces of `size` bytes. */
export function chunked(body: string, size: number): string {
  let out = '';
  for (let i = 0; i < body.length; i += size) {
    const part = body.slice(i, i + size);
    out += `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`;
  }
  return `${out}0\r\n\r\n`;
}
