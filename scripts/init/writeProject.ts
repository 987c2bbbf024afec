/**
 * The last stage of init: the new settings and Firebase placeholders, checked as a build
 * checks them, then every change written at once, or, for a dry run, only listed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../../src/settings';
import { checkSettings, SettingsError, type Settings } from '../../config/checkSettings';
import type { Owned } from './decideValues';
import { androidPlaceholder, iosPlaceholder, placeholderPaths } from './firebasePlaceholders';
import { InitError } from './InitError';
import { applyChanges, type Change, type Changes, pendingChanges } from './projectFiles';
import { rewriteSettings, settingsPath } from './settingsFile';

/** The settings file and the placeholders that name the new ids, checked as a build checks them. */
export function settingsChanges(root: string, owned: Owned): Changes {
  const changes: Changes = new Map();
  const placeholders = new Map([
    [
      placeholderPaths.android,
      androidPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.android), 'utf8'), owned.androidPackage),
    ],
    [placeholderPaths.ios, iosPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.ios), 'utf8'), owned.iosBundleIdentifier)],
  ]);
  checkLikeABuild(root, owned, placeholders);
  changes.set(settingsPath, Buffer.from(rewriteSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), owned)));
  placeholders.forEach((contents, file) => changes.set(file, Buffer.from(contents)));
  return changes;
}

/** Writes the changes, all or none; or, for a dry run, says which would be made. */
export function writeProject(root: string, changes: Changes, dryRun: boolean): Promise<Change[]> | Change[] {
  return dryRun ? pendingChanges(root, changes) : applyChanges(root, changes);
}

/** What the build would say about the new settings and placeholders, checked in a scratch folder. */
function checkLikeABuild(root: string, owned: Owned, placeholders: Map<string, string>) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-init-'));
  try {
    for (const [file, contents] of placeholders) {
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.writeFileSync(path.join(scratch, file), contents);
    }
    const candidate: Settings = { ...settings, ...owned };
    // The owner's own Firebase files are checked where they are, never changed.
    for (const key of ['googleServicesFile', 'googleServiceInfoPlist'] as const) {
      const own = path.resolve(root, candidate[key]);
      const relative = path.relative(root, own);
      if (fs.existsSync(own) && !relative.startsWith('..') && !path.isAbsolute(relative)) {
        fs.mkdirSync(path.dirname(path.join(scratch, relative)), { recursive: true });
        fs.copyFileSync(own, path.join(scratch, relative));
      } else if (fs.existsSync(own)) {
        candidate[key] = own;
      }
    }
    // Its warnings say that a placeholder is in use, which the closing to-do list says better.
    checkSettings(candidate, scratch, () => undefined);
  } catch (error) {
    if (!(error instanceof SettingsError)) {
      throw error;
    }
    const ownFile = /^src\/settings\.ts: (googleServicesFile|googleServiceInfoPlist) /.test(error.message);
    throw new InitError(
      `the new settings would not build: ${error.message.replaceAll(scratch, '.')}` +
        (ownFile
          ? ` That is your own Firebase file, which init never changes: pass --android-package and ` +
            `--ios-bundle-identifier with the ids it names, or download the file for the new ids.`
          : ''),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
