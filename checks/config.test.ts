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

// Replaces a setting's value, a quoted string or undefined (an optional setting left unset).
function setSetting(name: string, value: string) {
  const edited = original.replace(new RegExp(`(\\n  ${name}: )(?:'[^']*'|undefined)`), `$1'${value}'`);
  expect(edited).not.toBe(original);
  fs.writeFileSync(settingsFile(), edited);
}

describe('expo config', () => {
  it('evaluates with the shipped settings and the placeholder Firebase files, warning once for each', () => {
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).toBe(0);
    expect(output.match(/building with the placeholder/g)).toHaveLength(2);
    expect(output.match(/building with the placeholder \.\/firebase\/google-services\.placeholder\.json,/g)).toHaveLength(1);
    expect(output.match(/building with the placeholder \.\/firebase\/GoogleService-Info\.placeholder\.plist,/g)).toHaveLength(1);
  });

  it.each([
    ['links the EAS project when its id is set', '0f8fad5b-d9cb-469f-a165-70867728950e', { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } }],
    ['names no EAS project while the id is absent', undefined, undefined],
  ])('%s', (_case, id, extra) => {
    if (id) {
      setSetting('easProjectId', id);
    }
    const { status, output } = expo(copy, 'config', '--type', 'public', '--json');
    expect(status).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as { extra?: object };
    expect(config.extra).toEqual(extra);
  });

  it.each([
    ['homeUrl', 'http://example.com', 'homeUrl must use https'],
    ['homeUrl', 'https://example.com/path', 'homeUrl must name the root of the site'],
    ['homeUrl', 'https:example.com', 'homeUrl must be written as it is read'],
    ['androidPackage', 'com.example.new', 'androidPackage must be a valid Android application id'],
    ['androidPackage', 'com.shop.app', 'googleServicesFile'],
    ['version', '1.0', 'version must be MAJOR.MINOR.PATCH'],
    ['iosBundleIdentifier', 'com.example.my_app', 'iosBundleIdentifier must be a valid iOS bundle identifier'],
    ['iosBundleIdentifier', 'com.shop.app', 'googleServiceInfoPlist'],
    ['googleServiceInfoPlist', './eas.json', 'googleServiceInfoPlist "'],
    ['primaryColor', 'teal', 'primaryColor must be a colour written "#RRGGBB"'],
    ['splashBackgroundColor', '#0D767C80', 'splashBackgroundColor must be a colour written "#RRGGBB"'],
    ['easProjectId', 'corvanta', "easProjectId must be the EAS project's id, a UUID"],
  ])('stops when %s is %p, naming the setting', (name, value, message) => {
    setSetting(name, value);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain(`app/settings.ts: ${message}`);
  });
});
