// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePortsSync } from '../tools/freePort.mjs';

// `npm start` serves the build to phones on the network: run its serving half (the build is
// a page of our own here) and ask it as a phone would, by the computer's name.
const start = JSON.parse(readFileSync('package.json', 'utf8')).scripts.start as string;
const serve = start.split('&&').at(-1)!.trim().split(/\s+/);

const MARK = 'served-by-the-preview';
let outDir = '';
let running: ChildProcess | null = null;

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'preview-'));
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><title>${MARK}</title>`);
});
afterEach(async () => {
  // One preview of a project at a time: the next one refuses while this one runs.
  const child = running;
  running = null;
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill();
  await ended;
});
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/** Starts the preview with `PORT`, and gives the port it says it serves on. */
function startPreview(port: number): Promise<number> {
  const [command, ...args] = serve;
  expect(command).toBe('vite');
  const child = spawn(
    join('node_modules', '.bin', command),
    [...args, '--outDir', outDir, '--bypass-lock'],
    {
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Its colours wrap the parts of the address it prints.
      const local = stripVTControlCharacters(out).match(/Local:\s+http:\/\/localhost:(\d+)\//);
      if (local) resolve(Number(local[1]));
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`preview ended (${code}): ${out}`)));
  });
}

/** Asks 127.0.0.1:`port` for `/`, with `host` as the Host header a browser sends. */
function get(port: number, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm start', () => {
  it('serves on the port PORT names, to a host name as to an address', async () => {
    const [port] = freePortsSync(1);
    expect(await startPreview(port)).toBe(port);
    for (const host of [`mypc.local:${port}`, `kivo-pc:${port}`, `192.168.1.20:${port}`]) {
      const answer = await get(port, host);
      expect(answer.status, host).toBe(200);
      expect(answer.body).toContain(MARK);
    }
  });

  it('moves on to a free port when the one asked for is taken', async () => {
    const [port] = freePortsSync(1);
    const taken: Server = createServer();
    await new Promise<void>((done) => taken.listen(port, '0.0.0.0', done));
    try {
      const served = await startPreview(port);
      expect(served).not.toBe(port);
      expect((await get(served, `mypc.local:${served}`)).status).toBe(200);
    } finally {
      taken.close();
    }
  });
});
