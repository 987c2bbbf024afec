/**
 * .ci/run on a machine whose own Node is older than package.json's engines: .ci/node.sh installs
 * the registry's `node` package into a folder of its own and puts it first on PATH. Run as CI
 * sources it, against stand-ins of node and npm that answer as the real ones do.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const needed = /\d+/.exec(JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).engines.node)![0];

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-ci-node-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The text of a `node` that is this test's real Node reporting another version, as an installed
 * Node of that version prints it: `--version`, and process.versions.node.
 */
function nodeScript(version: string): string {
  const preload = path.join(scratch, 'version.js');
  fs.writeFileSync(preload, "Object.defineProperty(process.versions, 'node', { value: process.env.FAKE_NODE_VERSION });\n");
  return `#!/bin/sh\n[ "$1" = --version ] && { echo v${version}; exit 0; }\nFAKE_NODE_VERSION=${version} exec '${process.execPath}' --require '${preload}' "$@"\n`;
}

function writeNode(dir: string, version: string) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'node'), nodeScript(version), { mode: 0o755 });
}

/**
 * An `npm` that records each call and, for `install --global --prefix DIR node-PLATFORM@N`, lays out
 * DIR as the real one does: the package's Node N linked as DIR/bin/node.
 */
function writeNpm(dir: string, fails: boolean) {
  const installed = nodeScript('$version.4.0').replace(/'/g, `'"'"'`).replace(/\n/g, '\\n');
  fs.writeFileSync(
    path.join(dir, 'npm'),
    [
      '#!/bin/sh',
      '[ "$1" = --version ] && { echo 11.19.1; exit 0; }',
      `echo "$*" >> '${scratch}/npm-calls'`,
      fails ? 'echo "npm error network" >&2; exit 1' : '',
      'prefix=; version=',
      'while [ $# -gt 0 ]; do case "$1" in --prefix) prefix=$2; shift;; node-*@*) version=${1##*@};; esac; shift; done',
      'mkdir -p "$prefix/bin"',
      `printf '${installed}' | sed "s/\\$version/$version/g" > "$prefix/bin/node" && chmod +x "$prefix/bin/node"`,
    ].join('\n'),
    { mode: 0o755 },
  );
}

/** Sources .ci/node.sh as .ci/run does, with the machine's Node at `machine`. */
function source(machine: string, { cached, npmFails = false }: { cached?: string; npmFails?: boolean } = {}) {
  const bin = path.join(scratch, 'machine-bin');
  writeNode(bin, machine);
  writeNpm(bin, npmFails);
  const nodeDir = path.join(scratch, 'node-dir');
  if (cached) writeNode(path.join(nodeDir, 'bin'), cached);
  const run = spawnSync('bash', ['-c', '. .ci/node.sh; status=$?; echo "status=$status"; echo "node=$(node --version)"'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:/usr/bin:/bin`, HOME: scratch, CORVANTA_NODE_DIR: nodeDir },
  });
  const callsFile = path.join(scratch, 'npm-calls');
  const calls = fs.existsSync(callsFile) ? fs.readFileSync(callsFile, 'utf8').trim().split('\n') : [];
  return { stdout: run.stdout, calls, nodeDir };
}

describe('.ci/node.sh', () => {
  it(`installs Node ${needed} from the registry into its own folder where the machine's is older`, () => {
    const { stdout, calls, nodeDir } = source('20.20.2');
    expect(calls).toEqual([`install --global --prefix ${nodeDir} --no-audit --no-fund node-${process.platform}-${process.arch}@${needed}`]);
    expect(stdout).toContain(`Node 20 is older than the ${needed} that package.json names`);
    expect(stdout).toContain('status=0');
    expect(stdout).toContain(`node=v${needed}.4.0`);
  });

  it.each([
    ['the installed one is there already', '20.20.2', `${needed}.1.0`, `v${needed}.1.0`],
    ['the machine has it', `${needed}.11.0`, undefined, `v${needed}.11.0`],
    ['the machine has a newer one', `${Number(needed) + 2}.0.0`, undefined, `v${Number(needed) + 2}.0.0`],
  ])('installs nothing when %s', (_case, machine, cached, runs) => {
    const { stdout, calls } = source(machine, { cached });
    expect(calls).toEqual([]);
    expect(stdout).toContain('status=0');
    expect(stdout).toContain(`node=${runs}`);
  });

  it('installs again over a folder holding another version', () => {
    const { calls, stdout } = source('20.20.2', { cached: '22.1.0' });
    expect(calls).toHaveLength(1);
    expect(stdout).toContain(`node=v${needed}.4.0`);
  });

  it('fails, so that CI stops, when the install fails', () => {
    const { stdout } = source('20.20.2', { npmFails: true });
    expect(stdout).toContain('status=1');
  });
});
