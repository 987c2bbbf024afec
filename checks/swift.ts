/**
 * The Swift that the iOS build needs, read from node_modules: the swift-tools-version of every
 * Swift package, and the compiler that built the prebuilt modules (the first lines of their
 * .swiftinterface files, inside the xcframework archives Expo ships).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The Swift compiler of each Xcode that the runner image carries (macOS 26, Apple silicon), as
 * Apple's release notes and its Xcode system requirements name it. A newer Xcode belongs here
 * before the workflow may select it.
 */
export const swiftOfXcode: Record<string, string> = {
  '26.0.1': '6.2',
  '26.1.1': '6.2.1',
  '26.2': '6.2.3',
  '26.3': '6.2.3',
  '26.4': '6.3',
  '26.4.1': '6.3.1',
  '26.5': '6.3.2',
};

export type Need = { version: string; file: string };

/** Negative, zero or positive as version a is older, the same or newer than b ("6.3" = "6.3.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) {
      return d;
    }
  }
  return 0;
}

/** The highest need of a list, or undefined for none. */
export function highest(needs: Need[]): Need | undefined {
  return needs.reduce<Need | undefined>((top, need) => (!top || compareVersions(need.version, top.version) > 0 ? need : top), undefined);
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    // Links (.bin, workspaces) point at files that are walked where they live.
    if (entry.isDirectory()) {
      yield* filesUnder(file);
    } else if (entry.isFile()) {
      yield file;
    }
  }
}

// SwiftPM reads the version from the manifest's first line only.
const toolsVersionLine = /^\/\/\s*swift-tools-version\s*:\s*(\d+(?:\.\d+){0,2})/;
const compilerLine = /\/\/ swift-compiler-version: (?:Apple )?Swift version (\d+(?:\.\d+){0,2})/g;

function compilerVersions(text: string, file: string): Need[] {
  return [...text.matchAll(compilerLine)].map((match) => ({ version: match[1], file }));
}

/** What the Swift packages and prebuilt modules under `nodeModules` ask of the compiler. */
export function swiftNeeds(nodeModules: string): { toolsVersions: Need[]; compilers: Need[] } {
  const toolsVersions: Need[] = [];
  const compilers: Need[] = [];
  for (const file of filesUnder(nodeModules)) {
    const name = path.basename(file);
    if (name === 'Package.swift') {
      const version = toolsVersionLine.exec(fs.readFileSync(file, 'utf8').split('\n', 1)[0])?.[1];
      if (version) {
        toolsVersions.push({ version, file });
      }
    } else if (name.endsWith('.swiftinterface') && !name.startsWith('._')) {
      compilers.push(...compilerVersions(fs.readFileSync(file, 'utf8'), file));
    } else if (name.endsWith('.tar.gz') && file.split(path.sep).some((part) => part === 'xcframeworks' || part.endsWith('.xcframework'))) {
      // The archive's text as one string: the interface files' headers are plain in the tar stream.
      compilers.push(...compilerVersions(zlib.gunzipSync(fs.readFileSync(file)).toString('latin1'), file));
    }
  }
  return { toolsVersions, compilers };
}

/** The Xcode a workflow selects with xcode-select, by its version in the app's name. */
export function selectedXcode(workflow: string): string | undefined {
  return /xcode-select\s+(?:-s|--switch)\s+\/Applications\/Xcode_(\d+(?:\.\d+){0,2})\.app\b/.exec(workflow)?.[1];
}
