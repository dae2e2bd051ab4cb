import fs from 'node:fs';
import net from 'node:net';

import { findFirestoreJar, freePort, startFirestoreEmulator } from './emulators-lib.mjs';

// Ports for emulators that several test runs start at once on one machine.

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('a free port for an emulator', () => {
  it('is free, differs from every other one handed out, and lies below the range of outgoing connections', async () => {
    const ports = [];
    for (let i = 0; i < 20; i += 1) ports.push(await freePort());
    expect(new Set(ports).size).toBe(ports.length);
    // The file holds two numbers, low and high; "32768 60999" gives 32768 here. Where it doesn't
    // exist, Infinity lets any port pass the comparison below.
    const range = fs.existsSync('/proc/sys/net/ipv4/ip_local_port_range')
      ? Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0])
      : Infinity;
    for (const port of ports) {
      expect(port).toBeLessThan(range);
      // Free: something else can listen there.
      const server = await listenOn(port);
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Without the jar the start stops earlier, at the missing jar.
  (findFirestoreJar() === null ? it.skip : it)(
    'is refused in words when something already listens on the port asked for',
    async () => {
      const port = await freePort();
      const holder = await listenOn(port);
      try {
        // Asking for a port explicitly matters: with none given, the start would choose a free one
        // itself and never meet the holder.
        await expect(startFirestoreEmulator({ port, rulesFile: 'firestore.rules' })).rejects.toThrow(
          `Port ${port} on 127.0.0.1, wanted for the Firestore emulator, is in use.`,
        );
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );
});
