/**
 * Fixture sites for the init command: a local HTTPS server with a throwaway
 * certificate that the command's process trusts through NODE_EXTRA_CA_CERTS,
 * and the command run as the owner runs it.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import sharp from 'sharp';

import { projectRoot } from './project';

export type Certificate = { key: string; cert: string };

export async function certificate(): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/** One answer of a fixture site; `hang` never answers. */
export type Reply = { status?: number; type?: string; body?: string | Buffer; location?: string } | 'hang';

/** A fixture site: path (with query) -> answer, built for the port it is served on. */
export type Site = (port: number) => Record<string, Reply>;

export type Served = { origin: string; port: number; requests: string[]; close: () => Promise<void> };

export async function serve(site: Site, { key, cert }: Certificate): Promise<Served> {
  const requests: string[] = [];
  let routes: Record<string, Reply> = {};
  const server = https.createServer({ key, cert }, (request, response) => {
    requests.push(request.url!);
    const reply = routes[request.url!] ?? { status: 404, body: 'not found' };
    if (reply === 'hang') {
      return;
    }
    response.writeHead(reply.status ?? 200, {
      ...(reply.type ? { 'content-type': reply.type } : {}),
      ...(reply.location ? { location: reply.location } : {}),
    });
    response.end(reply.body ?? '');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  routes = site(port);
  return {
    origin: `https://localhost:${port}`,
    port,
    requests,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export const html = (head: string): Reply => ({ type: 'text/html', body: `<!doctype html><html><head>${head}</head><body></body></html>` });
export const manifest = (members: object): Reply => ({ type: 'application/manifest+json', body: JSON.stringify(members) });
export const image = (body: Buffer): Reply => ({ type: 'image/png', body });

/** A PNG of `size` pixels drawn from SVG shapes on a 100-unit square. */
export function png(size: number, shapes: string): Promise<Buffer> {
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${shapes}</svg>`))
    .png()
    .toBuffer();
}

/** Runs `npm run init -- ...args` in `cwd`, trusting `cert`. */
export function runInit(cwd: string, cert: string, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const caFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-ca-')), 'ca.pem');
  fs.writeFileSync(caFile, cert);
  const child = spawn(process.execPath, [path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'scripts/init.ts', ...args], {
    cwd,
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((done) =>
    child.on('close', (status) => {
      fs.rmSync(path.dirname(caFile), { recursive: true, force: true });
      done({ status, stdout, stderr });
    }),
  );
}

/** Every file under `dir` (node_modules aside) -> its SHA-256, to compare trees byte for byte. */
export function tree(dir: string, under = ''): Record<string, string> {
  const entries = fs.readdirSync(path.join(dir, under), { withFileTypes: true }).filter((entry) => entry.name !== 'node_modules');
  return Object.fromEntries(
    entries.flatMap((entry) => {
      const file = path.join(under, entry.name);
      return entry.isDirectory()
        ? Object.entries(tree(dir, file))
        : [[file, crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, file))).digest('hex')]];
    }),
  );
}

/** The RGBA pixel at fractions `x`, `y` of a PNG's width and height, and its size. */
export async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 4;
  return { rgba: [...data.subarray(offset, offset + 4)], width: info.width, height: info.height, channels: info.channels };
}
