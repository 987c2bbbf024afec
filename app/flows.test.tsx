/**
 * The end-to-end flows (e2e/flows, run on devices by the owner's CI) against the
 * app they drive: every control a flow looks for is one the screen has, under the
 * label it has here, and every value a flow reads is one e2e/run.ts passes, from
 * app/settings.ts. A renamed control or setting fails here before a hosted run.
 */
import { screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { flowVariables, openedPageSteps } from '../e2e/variables';
import { platform, startApp } from '../test/harness';
import { settings } from './settings';

// The package's Node build: under jest-expo 'yaml' resolves to its browser build, an ES module.
const { parseAllDocuments } = jest.requireActual<typeof import('yaml')>(path.join(__dirname, '../node_modules/yaml/dist/index.js'));

const flowsDir = path.join(__dirname, '../e2e/flows');
const flowFiles = fs.readdirSync(flowsDir).filter((file) => file.endsWith('.yaml'));

// What the flows may look for: a control's label or text, or a variable.
const selectorCommands = ['tapOn', 'assertVisible', 'assertNotVisible', 'doubleTapOn', 'longPressOn'];

function parseFlow(file: string) {
  const text = fs.readFileSync(path.join(flowsDir, file), 'utf8');
  const documents = parseAllDocuments(text);
  const errors = documents.flatMap((document) => document.errors.map(String));
  const [header, commands] = documents.map((document) => document.toJS());
  return { text, errors, header, commands: commands as unknown[] };
}

function selectorsOf(commands: unknown[]): string[] {
  const selector = (value: unknown): string[] =>
    typeof value === 'string' ? [value] : value && typeof value === 'object' && 'text' in value ? [String(value.text)] : [];
  return commands.flatMap((command) => {
    if (!command || typeof command !== 'object') return [];
    return Object.entries(command).flatMap(([name, value]) => {
      if (selectorCommands.includes(name)) return selector(value);
      if (name === 'extendedWaitUntil') return [...selector(value?.visible), ...selector(value?.notVisible)];
      return [];
    });
  });
}

const variablesIn = (text: string) => [...text.matchAll(/\$\{(\w+)\}/g)].map(([, name]) => name);

// Skipped on iOS, where nothing starts the app with an intent (e2e/run.ts).
const runsOn = (file: string) => file !== 'opened-page.yaml' || platform === 'android';

describe.each(flowFiles.filter(runsOn))(`e2e flow %s, on ${platform}`, (file) => {
  const flow = parseFlow(file);
  const given = flowVariables(platform, {});

  it('is one valid YAML config and its commands, for the app whose id the settings hold', () => {
    expect(flow.errors).toEqual([]);
    expect(flow.header).toMatchObject({ appId: '${APP_ID}' });
    expect(Array.isArray(flow.commands) && flow.commands.length > 0).toBe(true);
    expect(given.APP_ID).toBe({ android: settings.androidPackage, ios: settings.iosBundleIdentifier }[platform]);
  });

  it('reads only values e2e/run.ts gives it, and holds no copy of a setting', () => {
    const perStep = file === 'opened-page.yaml' ? openedPageSteps(given).map((step) => Object.keys(step.variables)) : [[]];
    for (const stepVariables of perStep) {
      expect(variablesIn(flow.text).filter((name) => !(name in given) && !stepVariables.includes(name))).toEqual([]);
    }
    for (const copy of [settings.androidPackage, settings.iosBundleIdentifier, new URL(settings.homeUrl).host]) {
      expect(flow.text).not.toContain(copy);
    }
  });

  it("looks for the screen's controls under the labels the app gives them", async () => {
    await startApp();
    const labels = screen.UNSAFE_root.findAll((node) => typeof node.props.accessibilityLabel === 'string').map(
      (node) => node.props.accessibilityLabel as string,
    );
    const literal = selectorsOf(flow.commands).filter((selector) => variablesIn(selector).length === 0);
    expect(literal.filter((selector) => !labels.includes(selector))).toEqual([]);
  });
});
