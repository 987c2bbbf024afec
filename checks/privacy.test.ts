/** `npm run privacy`, run in a copy of the project as an owner runs it, for the settings that change its answers. */
import { spawnSync } from 'node:child_process';

import { removeCopy } from './project';
import { copyWithSettings } from './settingsCopy';

jest.setTimeout(60_000);

function privacy(changes: Parameters<typeof copyWithSettings>[0], ...args: string[]) {
  const copy = copyWithSettings(changes);
  try {
    const run = spawnSync('npm', ['run', '--silent', 'privacy', '--', ...args], { cwd: copy, encoding: 'utf8' });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  } finally {
    removeCopy(copy);
  }
}

const playLine = {
  camera: 'Photos and videos: Photos, Videos',
  microphone: 'Audio: Voice or sound recordings',
  location: 'Location: Approximate location, Precise location',
};
const appleLine = {
  camera: 'User Content: Photos or Videos',
  microphone: 'User Content: Audio Data',
  location: 'Location: Precise Location, Coarse Location',
};

describe('npm run privacy', () => {
  it.each([[[]], [['location']], [['camera', 'microphone']]] as const)(
    'with pagePermissions %j answers for the FCM identifiers and for each listed',
    (listed) => {
      const { status, stdout } = privacy({ appName: 'Harbour', homeUrl: 'https://harbour-shop.example', pagePermissions: listed });
      expect(status).toBe(0);
      expect(stdout).toMatch(/^Privacy answers for Harbour \(https:\/\/harbour-shop\.example\)/);
      // What the app itself sends, on both forms, whatever the settings.
      expect(stdout).toContain('Device or other IDs: collected, not shared');
      expect(stdout).toContain('Identifiers: Device ID: App Functionality; not linked to the user; not used for tracking');
      expect(stdout).toContain('What depends on harbour-shop.example');
      for (const capability of ['camera', 'microphone', 'location'] as const) {
        const on = (listed as readonly string[]).includes(capability);
        expect([stdout.includes(playLine[capability]), stdout.includes(appleLine[capability])]).toEqual([on, on]);
      }
      expect(stdout.includes('pagePermissions is empty')).toBe(listed.length === 0);
    },
  );

  it('explains itself on --help, and writes nothing else', () => {
    const { status, stdout, stderr } = privacy({}, '--help');
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run privacy/);
    expect(stdout).not.toContain('Privacy answers');
    expect(stderr).toBe('');
  });

  it.each([['--bogus'], ['--help=yes'], ['extra']])('refuses %s with its name and usage', (arg) => {
    const { status, stdout, stderr } = privacy({}, arg);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^npm run privacy: .*\n\nUsage: npm run privacy/);
  });

  it('stops on a setting it cannot answer for, naming it', () => {
    const { status, stdout, stderr } = privacy({ pagePermissions: ['photos'] });
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toContain("src/settings.ts: pagePermissions holds \"photos\", which is none of 'camera', 'microphone', 'location'.");
  });
});
