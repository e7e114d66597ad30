/// <reference types="node" />
// One socket to a caster under a time and byte bound, whatever is asked of it. The reply's head,
// its chunked framing and the error that ends a read have their own files, re-exported here for
// the readers that use them together.

import * as net from 'node:net';

import { CasterReadError } from './casterReadError';

export { ByteGatherer } from './byteGatherer';
export { CasterReadError, type ReadFailure } from './casterReadError';
export { chunkedDecoder, type ChunkedDecoder } from './chunkedDecoder';
export { printable } from './printable';
export { replyHeadReader, type HeadReader, type HeadReaderOptions, type ReplyHead } from './replyHead';

export interface CasterAddress {
  host: string;
  port: number;
}

export interface ConnectionLimits {
  /** From the start of the connection to the first byte of the reply. */
  firstByteMs: number;
  /** From the start of the connection to the end of the read. */
  totalMs: number;
  /** Bytes received in all, headers included. */
  maxBytes: number;
}

export const USER_AGENT = 'NTRIP BalizoCatalog/1.0';

/** "host:port", with an IPv6 host in brackets so that its colons are not read as the port's. */
export function hostPort(address: CasterAddress): string {
  return address.host.includes(':') ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`;
}

/**
 * The request target of `path`, as the request line carries it: every segment that is "." or ".."
 * written as percent escapes, since a mountpoint may be named so, and a proxy or caster would
 * resolve the bare dots into another path.
 */
export function requestTarget(path: string): string {
  return path.replace(/(?<=\/)\.{1,2}(?=\/|$)/g, (dots) => '%2E'.repeat(dots.length));
}

/**
 * The request line and headers of a GET of `path` from the caster; `headers` go after the
 * user agent. `path` must already be escaped.
 */
export function casterRequest(address: CasterAddress, path: string, userAgent: string, headers: readonly string[] = []): string {
  return [`GET ${requestTarget(path)} HTTP/1.1`, `Host: ${hostPort(address)}`, 'Ntrip-Version: Ntrip/2.0', `User-Agent: ${userAgent}`, ...headers, 'Connection: close', '', ''].join(
    '\r\n',
  );
}

/** How a receiver ends a read; later calls do nothing. */
export interface Settle<T> {
  succeed(value: T): void;
  fail(error: Error): void;
  readonly settled: boolean;
}

/** Takes a reply as it arrives. A method that throws ends the read with that error. */
export interface ReplyReceiver {
  data(buf: Buffer): void;
  /** The caster closed the connection; a read the receiver does not settle here has failed. */
  end(): void;
  /** The total time is over; without this method that is a failure. */
  timeUp?(): void;
}

/**
 * Sends `request` to the caster and hands the reply to the receiver made by `receiver`, under
 * `limits`, until the receiver settles or a bound is reached. The socket is closed either way.
 */
export function casterExchange<T>(
  address: CasterAddress,
  request: string,
  limits: ConnectionLimits,
  receiver: (settle: Settle<T>) => ReplyReceiver,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let received = 0;
    const socket = net.connect({ host: address.host, port: address.port });

    function close(): void {
      clearTimeout(firstByteTimer);
      clearTimeout(totalTimer);
      socket.destroy();
    }

    const settle: Settle<T> = {
      succeed(value) {
        if (settled) return;
        settled = true;
        close();
        resolve(value);
      },
      fail(error) {
        if (settled) return;
        settled = true;
        close();
        reject(error);
      },
      get settled() {
        return settled;
      },
    };

    function step(run: () => void): void {
      if (settled) return;
      try {
        run();
      } catch (error) {
        settle.fail(error instanceof Error ? error : new Error(String(error)));
      }
    }

    const firstByteTimer = setTimeout(
      () => settle.fail(new CasterReadError('first-byte-timeout', `no answer within ${limits.firstByteMs} ms`)),
      limits.firstByteMs,
    );
    const totalTimer = setTimeout(
      () =>
        step(() => {
          if (reply.timeUp === undefined) throw new CasterReadError('timeout', `the read did not end within ${limits.totalMs} ms`);
          reply.timeUp();
        }),
      limits.totalMs,
    );
    const reply = receiver(settle);

    function ended(): void {
      step(() => reply.end());
      settle.fail(new CasterReadError('incomplete', 'the reply ended too soon'));
    }

    socket.on('connect', () => socket.write(request));
    socket.on('data', (buf: Buffer) => {
      if (settled) return;
      clearTimeout(firstByteTimer);
      received += buf.length;
      if (received > limits.maxBytes) {
        settle.fail(new CasterReadError('too-large', `the reply is larger than ${limits.maxBytes} bytes`));
        return;
      }
      step(() => reply.data(buf));
    });
    socket.on('end', ended);
    socket.on('close', ended);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (received === 0) {
        // The cause keeps the error's code, which tells a fault of this machine from the caster's.
        settle.fail(new CasterReadError('connect', `cannot reach ${address.host}:${address.port} (${error.code ?? error.message})`, { cause: error }));
      } else {
        ended();
      }
    });
  });
}
