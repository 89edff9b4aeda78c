// @ts-check
// Ports nobody listens on, for servers started beside other test runs on the same machine.
import { execFileSync } from 'node:child_process';

// Listens on `count` system-picked ports at once (so they differ), prints them, lets them go.
const PICK = `const net = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => net.createServer());
Promise.all(servers.map((s) => new Promise((done) => s.listen(0, '127.0.0.1', done)))).then(() => {
  process.stdout.write(servers.map((s) => s.address().port).join(' '));
  for (const s of servers) s.close();
});`;

/**
 * `count` distinct free TCP ports on 127.0.0.1. Synchronous, so a config file can use it; they are
 * free when returned, so start the servers on them soon.
 * @param {number} count
 * @returns {number[]}
 */
export function freePortsSync(count) {
  const out = execFileSync(process.execPath, ['-e', PICK, String(count)], { encoding: 'utf8' });
  return out.split(' ').map(Number);
}
