/**
 * Fixture sites for the init command: a local HTTPS server with a throwaway
 * certificate that the command's process trusts through NODE_EXTRA_CA_CERTS,
 * and the command run as the owner runs it.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import sharp from 'sharp';
import ts from 'typescript';
import vm from 'node:vm';

import { copyProject, projectRoot, removeCopy } from './project';

export type Certificate = { key: string; cert: string };

export async function certificate(): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * A root authority, an intermediate it signs and a leaf for localhost the intermediate signs:
 * `served` is the leaf alone, as a server that leaves out its intermediate sends it; `trusted`, the root.
 */
export async function leafWithoutIntermediate(): Promise<{ served: Certificate; trusted: string }> {
  const authority = [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ] as const;
  const options = { keyType: 'ec', algorithm: 'sha256' } as const;
  const root = await generate([{ name: 'commonName', value: 'Harbour Test Root' }], { ...options, extensions: [...authority] });
  const intermediate = await generate([{ name: 'commonName', value: 'Harbour Test Intermediate' }], {
    ...options,
    extensions: [...authority],
    ca: { key: root.private, cert: root.cert },
  });
  const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
    ...options,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
    ca: { key: intermediate.private, cert: intermediate.cert },
  });
  return { served: { key: leaf.private, cert: leaf.cert }, trusted: root.cert };
}

/**
 * One answer of a fixture site; `hang` never answers, `drop` closes the connection unanswered;
 * `delayMs` answers that much later; a function answers from the request, as a site that reads its cookies.
 */
type Answer = Page | 'hang' | 'drop';
export type Page = {
  status?: number;
  type?: string;
  body?: string | Buffer;
  location?: string;
  headers?: Record<string, string | string[]>;
  delayMs?: number;
};
export type Reply = Answer | ((request: http.IncomingMessage) => Answer);

/** A fixture site: path (with query) -> answer, built for the port it is served on. */
export type Site = (port: number) => Record<string, Reply>;

/** `requestTimes`: when each of `requests` arrived, by Date.now(). */
export type Served = { origin: string; port: number; requests: string[]; requestTimes: number[]; close: () => Promise<void> };

// Servers a failed test left open are closed after its file, so that Jest can end.
const open = new Set<Served>();
afterAll(() => Promise.all([...open].map((served) => served.close())));

/** Serves `site` over https with `cert`, or over plain http without one. */
export async function serve(site: Site, cert: Certificate | undefined): Promise<Served> {
  const requests: string[] = [];
  const requestTimes: number[] = [];
  let routes: Record<string, Reply> = {};
  const answer: http.RequestListener = (request, response) => {
    requests.push(request.url!);
    requestTimes.push(Date.now());
    const route = routes[request.url!] ?? { status: 404, body: 'not found' };
    const reply = typeof route === 'function' ? route(request) : route;
    if (reply === 'hang') {
      return;
    }
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    setTimeout(() => {
      response.writeHead(reply.status ?? 200, {
        ...reply.headers,
        ...(reply.type ? { 'content-type': reply.type } : {}),
        ...(reply.location ? { location: reply.location } : {}),
      });
      response.end(reply.body ?? '');
    }, reply.delayMs ?? 0);
  };
  const server = cert ? https.createServer(cert, answer) : http.createServer(answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  routes = site(port);
  const served: Served = {
    origin: `${cert ? 'https' : 'http'}://localhost:${port}`,
    port,
    requests,
    requestTimes,
    close: () =>
      new Promise((done) => {
        open.delete(served);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  open.add(served);
  return served;
}

export const html = (head: string): Page => ({ type: 'text/html', body: `<!doctype html><html><head>${head}</head><body></body></html>` });
export const manifest = (members: object): Page => ({ type: 'application/manifest+json', body: JSON.stringify(members) });
export const image = (body: Buffer, type = 'image/png'): Page => ({ type, body });

/** A PNG of `size` pixels (or `size` by `height`) drawn from SVG shapes on a 100-unit square, stretched to fit. */
export function png(size: number, shapes: string, height = size): Promise<Buffer> {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none" width="${size}" height="${height}">${shapes}</svg>`,
    ),
  )
    .png()
    .toBuffer();
}

/** An ICO file holding `images` (PNG files, or anything else standing for a bitmap entry). */
export function ico(images: Buffer[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((data, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images]);
}

/** The settings object of a project's src/settings.ts, compiled and run as the build runs it. */
export function settingsOf(copy: string): Record<string, unknown> {
  const source = fs.readFileSync(path.join(copy, 'src/settings.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS } });
  const module = { exports: {} as { settings?: Record<string, unknown> } };
  vm.runInNewContext(outputText, { module, exports: module.exports });
  return module.exports.settings!;
}

/** The share of opaque pixels within the bounding box of a PNG's opaque pixels: 1 for a square, π/4 for a disc. */
export async function coverage(file: string): Promise<number> {
  const { data, info } = await sharp(file).ensureAlpha().extractChannel('alpha').raw().toBuffer({ resolveWithObject: true });
  let [left, top, right, bottom, opaque] = [info.width, info.height, -1, -1, 0];
  data.forEach((alpha, i) => {
    if (alpha > 127) {
      const [x, y] = [i % info.width, Math.floor(i / info.width)];
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      opaque++;
    }
  });
  return opaque / ((right - left + 1) * (bottom - top + 1));
}

type Run = { status: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

/** Starts `npm run init -- ...args` in `cwd`, trusting `cert`, with `env` added: the process, and what it printed once it ends. */
export function startInit(cwd: string, cert: string, env: Record<string, string>, ...args: string[]) {
  return start(process.execPath, [path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'scripts/init.ts', ...args], cwd, cert, env);
}

/** The same through npm itself, with the shell npm runs the script in between, as an owner runs it. */
export function startInitByNpm(cwd: string, cert: string, env: Record<string, string>, ...args: string[]) {
  return start('npm', ['run', '--silent', 'init', '--', ...args], cwd, cert, env);
}

function start(command: string, commandArgs: string[], cwd: string, cert: string, env: Record<string, string>) {
  const caFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-ca-')), 'ca.pem');
  fs.writeFileSync(caFile, cert);
  const child = spawn(command, commandArgs, {
    cwd,
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile, ...env },
    // A group of its own, which a check can signal as a terminal signals a command.
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  /** Resolves once stderr holds `text`. */
  const printed = (text: string) =>
    new Promise<void>((done) => {
      const look = () => stderr.includes(text) && (child.stderr.off('data', look), done());
      child.stderr.on('data', look);
      look();
    });
  const ended = new Promise<Run>((done) =>
    child.on('close', (status, signal) => {
      fs.rmSync(path.dirname(caFile), { recursive: true, force: true });
      done({ status, signal, stdout, stderr });
    }),
  );
  return { child, printed, ended };
}

/** Runs `npm run init -- ...args` in `cwd`, trusting `cert`. */
export function runInit(cwd: string, cert: string, ...args: string[]): Promise<Run> {
  return startInit(cwd, cert, {}, ...args).ended;
}

/** Every file under `dir` (node_modules aside) -> its SHA-256, to compare trees byte for byte. */
export function tree(dir: string, under = ''): Record<string, string> {
  const entries = fs.readdirSync(path.join(dir, under), { withFileTypes: true }).filter((entry) => entry.name !== 'node_modules');
  return Object.fromEntries(
    entries.flatMap((entry) => {
      const file = path.join(under, entry.name);
      return entry.isDirectory()
        ? Object.entries(tree(dir, file))
        : [
            [
              file,
              crypto
                .createHash('sha256')
                .update(fs.readFileSync(path.join(dir, file)))
                .digest('hex'),
            ],
          ];
    }),
  );
}

/** The RGBA pixel at fractions `x`, `y` of a PNG's width and height, and its size. */
export async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 4;
  return { rgba: [...data.subarray(offset, offset + 4)], width: info.width, height: info.height, channels: info.channels };
}

/** Copies of the project for one test file, removed after its tests. */
export function projectCopies(): () => string {
  const copies: string[] = [];
  afterAll(() => copies.forEach(removeCopy));
  return () => {
    const copy = copyProject();
    copies.push(copy);
    return copy;
  };
}

/** The fixture sites' icons, made by makeIcons before a file's tests. */
export const icon: Record<string, Buffer> = {};

export const svgIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="#6A1B9A"/></svg>`;
export const redDisc = '<circle cx="50" cy="50" r="48" fill="#C62828"/>';

export async function makeIcons() {
  Object.assign(icon, {
    any1024: await png(1024, redDisc),
    any512: await png(512, redDisc),
    any384: await png(384, redDisc),
    any192: await png(192, '<circle cx="50" cy="50" r="48" fill="#1565C0"/>'),
    any48: await png(48, redDisc),
    wide: await png(1024, '<rect width="100" height="100" fill="#1565C0"/>', 512),
    maskable: await png(512, '<rect width="100" height="100" fill="#2E7D32"/>'),
    monochrome: await png(512, '<path d="M50 5 L95 95 L5 95 Z" fill="#000000"/>'),
  });
}

/** Every message the command printed is free of the paths of its scratch folders and of the project copy. */
export const withoutTemporaryPaths = (...outputs: string[]) => outputs.forEach((output) => expect(output).not.toContain(os.tmpdir()));

/** Each stored source as the pixels it decodes to (a PNG), or its text (an SVG). */
export async function decoded(files: Record<string, Buffer | string>) {
  return Object.fromEntries(
    await Promise.all(
      Object.entries(files).map(async ([name, data]) => [
        name,
        name.endsWith('.svg')
          ? Buffer.from(data).toString('utf8')
          : (await sharp(Buffer.from(data)).ensureAlpha().raw().toBuffer()).toString('base64'),
      ]),
    ),
  );
}

export const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The site's icons as init stored them in assets/brand/, beside the app's own mark. */
export function storedBrand(copy: string): Record<string, Buffer> {
  const brandDir = path.join(copy, 'assets/brand');
  return Object.fromEntries(
    fs
      .readdirSync(brandDir)
      .filter((name) => name !== 'mark.svg')
      .map((name) => [name, fs.readFileSync(path.join(brandDir, name))]),
  );
}

export const fullManifest = {
  name: 'Harbour Street Shop',
  short_name: 'Harbour',
  start_url: '/',
  theme_color: '#1a237e',
  background_color: 'rgb(255, 248, 225)',
  icons: [
    { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/monochrome.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
  ],
};

export const full: Site = () => ({
  '/': html('<title>Harbour</title><link rel="manifest" href="/manifest.webmanifest">'),
  '/manifest.webmanifest': manifest(fullManifest),
  '/icons/192.png': image(icon.any192),
  '/icons/512.png': image(icon.any512),
  '/icons/maskable.png': image(icon.maskable),
  '/icons/monochrome.png': image(icon.monochrome),
});

export const relative: Site = () => ({
  '/': { status: 302, location: '/en/' },
  '/en/': html('<base href="/static/"><link rel="icon manifest" href="app.webmanifest">'),
  '/static/app.webmanifest': manifest({
    name: 'Harbour Street',
    start_url: '../shop/?source=pwa',
    theme_color: 'rebeccapurple',
    background_color: '#fff',
    icons: [{ src: '../img/harbour-512.png', sizes: '512x512' }],
  }),
  '/img/harbour-512.png': image(icon.any512),
});
