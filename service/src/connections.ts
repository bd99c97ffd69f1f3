import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// As a refusal of the request limit is answered: a client that reconnects at once then costs a connection a second,
// not as many as it can open.
const SURPLUS_CLOSE_DELAY_MS = 1000;

/**
 * Caps the connections one client address holds open at once. A connection past the cap never reaches the HTTP
 * server: it is not read and is closed a second later, or at once while as many again are waiting to be closed. So an
 * address holding connections it never finishes takes twice the cap of the process's file descriptors at most, and the
 * other addresses are answered meanwhile.
 */
export function capConnections(server: Server, perAddress: number): void {
  const held = new Map<string, { open: number; surplus: number }>();
  // the server's own handling of a connection (its HTTP parser), run only for those within the cap
  const serve = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // closed before it was handed over
    if (address === undefined) return void socket.destroy();
    const counts = held.get(address) ?? { open: 0, surplus: 0 };
    held.set(address, counts);
    const kind = counts.open < perAddress ? 'open' : 'surplus';
    if (kind === 'surplus' && counts.surplus >= perAddress) return void socket.destroy();
    counts[kind] += 1;
    socket.once('close', () => {
      counts[kind] -= 1;
      if (counts.open + counts.surplus === 0) held.delete(address);
    });
    if (kind === 'open') {
      for (const handle of serve) handle.call(server, socket);
      return;
    }
    socket.on('error', () => undefined);
    setTimeout(() => socket.destroy(), SURPLUS_CLOSE_DELAY_MS).unref();
  });
}
