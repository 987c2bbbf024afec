import fs from 'node:fs';
import path from 'node:path';

import { copyProject, expo, removeCopy } from './project';

jest.setTimeout(120_000);

let copy: string;
beforeAll(() => {
  copy = copyProject();
});
afterAll(() => removeCopy(copy));

const settingsFile = () => path.join(copy, 'app/settings.ts');
let original: string;
beforeAll(() => {
  original = fs.readFileSync(settingsFile(), 'utf8');
});
afterEach(() => fs.writeFileSync(settingsFile(), original));

function setSetting(name: string, value: string) {
  const edited = original.replace(new RegExp(`(\\n  ${name}: )'[^']*'`), `$1'${value}'`);
  expect(edited).not.toBe(original);
  fs.writeFileSync(settingsFile(), edited);
}

describe('expo config', () => {
  it('evaluates with the shipped settings and the placeholder Firebase file, warning once', () => {
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).toBe(0);
    expect(output.match(/building with the placeholder/g)).toHaveLength(1);
  });

  it.each([
    ['homeUrl', 'http://example.com', 'homeUrl must use https'],
    ['homeUrl', 'https://example.com/path', 'homeUrl must name the root of the site'],
    ['androidPackage', 'com.example.new', 'androidPackage must be a valid Android application id'],
    ['androidPackage', 'com.shop.app', 'googleServicesFile'],
    ['version', '1.0', 'version must be MAJOR.MINOR.PATCH'],
  ])('stops when %s is %p, naming the setting', (name, value, message) => {
    setSetting(name, value);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain(`app/settings.ts: ${message}`);
  });
});
