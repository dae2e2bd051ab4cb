// Free ports on 127.0.0.1 for the emulators, and another try on new ones when a port is lost.
import fs from 'node:fs';
import net from 'node:net';

export const HOST = '127.0.0.1';

/** Whether nothing listens on the port right now. @param {number} port @returns {Promise<boolean>} */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** A port that the kernel just handed out for a listener; it may give it out again. @returns {Promise<number>} */
function kernelPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The kernel's range for the local ports of outgoing connections, where it has one. */
function ephemeralRange() {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isInteger(low) && Number.isInteger(high) ? { low, high } : null;
  } catch {
    return null;
  }
}

const LOWEST_PORT = 10_000;
const handedOut = new Set();

/**
 * A port that is free on 127.0.0.1 now. Chosen below the kernel's range for outgoing
 * connections: between this check and the emulator's bind (a second or so for a JVM), the
 * many connections of a test run, or of another run beside it, cannot take it.
 * @returns {Promise<number>}
 */
export async function freePort() {
  const range = ephemeralRange();
  if (range !== null && range.low - LOWEST_PORT > 1000) {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const port = LOWEST_PORT + Math.floor(Math.random() * (range.low - LOWEST_PORT));
      if (handedOut.has(port) || !(await isFree(port))) continue;
      handedOut.add(port);
      return port;
    }
  }
  return kernelPort();
}

const START_TRIES = 3;

/**
 * Runs `start` again while its port is lost (in use, or the emulator exits before answering), up to three tries in all;
 * each try picks new free ports. Only for callers that left the ports to us.
 * @template T @param {() => Promise<T>} start @returns {Promise<T>}
 */
export async function onFreshPortsUntilStarted(start) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const portLost = typeof error === 'object' && error !== null && 'tryOtherPorts' in error;
      if (!portLost || attempt >= START_TRIES) throw error;
    }
  }
}

/** Fails clearly when something else holds the port. @param {number} port @param {string} what */
export function assertPortFree(port, what) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () =>
      reject(
        Object.assign(new Error(`Port ${port} on ${HOST}, wanted for the ${what} emulator, is in use.`), {
          tryOtherPorts: true,
        }),
      ),
    );
    server.listen(port, HOST, () => server.close(() => resolve(undefined)));
  });
}
