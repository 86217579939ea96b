// A client that breaks the protocol on purpose, for tests: it upgrades a TCP
// socket by hand and writes bytes no WebSocket library would send.

import { connect } from 'node:net';

/** Upgrades, writes the frame, and (when asked) resets the socket; resolves once it is closed. */
export function rawUpgrade(port: number, frame: Buffer, reset = false, host = '127.0.0.1'): Promise<void> {
  return new Promise((ok) => {
    const sock = connect(port, host, () => {
      sock.write(
        `GET / HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    sock.once('data', () => sock.write(frame, () => reset && sock.resetAndDestroy()));
    sock.on('error', () => undefined);
    sock.on('close', () => ok());
  });
}

/** A text frame the client did not mask, which a server must refuse. */
export const UNMASKED_FRAME = Buffer.from([0x81, 0x02, 0x68, 0x69]);
