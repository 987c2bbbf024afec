/**
 * The iOS workflow's Xcode is new enough for node_modules: its Swift compiler is at least the
 * highest swift-tools-version of the Swift packages and the compiler that built the prebuilt
 * modules. An upgrade that needs a newer Xcode fails here before it fails on the runner.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { projectRoot, read } from './project';
import { compareVersions, highest, selectedXcode, swiftNeeds, swiftOfXcode } from './swift';

const workflow = read(projectRoot, '.github/workflows/ios.yml');

describe('the Xcode the iOS workflow selects', () => {
  const xcode = selectedXcode(workflow);
  const { toolsVersions, compilers } = swiftNeeds(path.join(projectRoot, 'node_modules'));

  it('is chosen by path, and its Swift is known', () => {
    expect(xcode).toBeDefined();
    expect(Object.keys(swiftOfXcode)).toContain(xcode);
  });

  it('finds what node_modules asks of Swift (so that the comparison below is not vacuous)', () => {
    expect(toolsVersions.length).toBeGreaterThan(0);
    expect(compilers.length).toBeGreaterThan(0);
  });

  it.each([
    ['the highest swift-tools-version', () => highest(toolsVersions)],
    ['the compiler of the prebuilt modules', () => highest(compilers)],
  ])('has a Swift at least %s', (_, need) => {
    const { version, file } = need()!;
    const swift = swiftOfXcode[xcode!];
    const message = `Xcode ${xcode} has Swift ${swift}; ${path.relative(projectRoot, file)} needs Swift ${version}`;
    expect({ enough: compareVersions(swift, version) >= 0, message }).toEqual({ enough: true, message });
  });
});

describe('versions', () => {
  it.each([
    ['6.3.1', '6.3', 1],
    ['6.3', '6.3.0', 0],
    ['6.10', '6.9', 1],
    ['6.2.3', '6.3', -1],
    ['5.9', '6.0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['sudo xcode-select -s /Applications/Xcode_26.5.app', '26.5'],
    ['sudo xcode-select --switch /Applications/Xcode_26.4.1.app/Contents/Developer', '26.4.1'],
    ['sudo xcode-select -s /Applications/Xcode.app', undefined],
    ['xcodebuild -version', undefined],
  ])('the Xcode of %p', (line, version) => {
    expect(selectedXcode(line)).toBe(version);
  });
});

describe('reading node_modules', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-swift-'));
    const write = (file: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    };
    write('a/Package.swift', '// swift-tools-version:5.9\nimport PackageDescription\n');
    write('b/node_modules/c/apple/Package.swift', '// swift-tools-version: 6.4\n');
    // Only the first line counts, as for SwiftPM.
    write('d/Package.swift', 'import PackageDescription\n// swift-tools-version: 9.0\n');
    const header = (version: string) =>
      `// swift-interface-format-version: 1.0\n// swift-compiler-version: Apple Swift version ${version} (swiftlang-x)\n`;
    // A tar stream is the files' bytes between headers: enough for the reader.
    write(
      'e/prebuilds/output/release/xcframeworks/E.tar.gz',
      zlib.gzipSync(Buffer.from(`ustar\0...${header('6.3.1')}...${header('6.4.2')}`)),
    );
    write('f/ios/F.xcframework/ios-arm64/F.framework/Modules/F.swiftmodule/arm64-apple-ios.swiftinterface', header('6.2'));
    // macOS's resource forks beside the files, and archives elsewhere, are no modules.
    write('f/ios/F.xcframework/ios-arm64/F.framework/Modules/F.swiftmodule/._arm64-apple-ios.swiftinterface', header('9.9'));
    write('g/dist/G.tar.gz', zlib.gzipSync(Buffer.from(header('9.9'))));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes every package manifest, nested too, by its first line', () => {
    const { toolsVersions } = swiftNeeds(dir);
    expect(toolsVersions.map(({ version }) => version).sort()).toEqual(['5.9', '6.4']);
    expect(path.relative(dir, highest(toolsVersions)!.file)).toBe('b/node_modules/c/apple/Package.swift');
  });

  it('takes the compiler of every interface, in archives and beside them', () => {
    const { compilers } = swiftNeeds(dir);
    expect(compilers.map(({ version }) => version).sort()).toEqual(['6.2', '6.3.1', '6.4.2']);
    expect(highest(compilers)!.version).toBe('6.4.2');
  });
});
