/** Writes an XML resource (res/xml/<name>.xml) into the generated Android project. */
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const withXmlResource: ConfigPlugin<{ name: string; contents: string }> = (config, { name, contents }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, `app/src/main/res/xml/${name}.xml`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, contents);
      return mod;
    },
  ]);
