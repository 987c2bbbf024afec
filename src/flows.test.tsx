/**
 * The end-to-end flows (e2e/flows, run on devices by the owner's CI) against the
 * app they drive and the Maestro that runs them: every command is one Maestro
 * knows, every control a flow looks for is one the screen has, by the test id or
 * label it has here, and every value a flow reads is one e2e/run.ts passes, from
 * src/settings.ts. A renamed control or setting fails here before a hosted run.
 */
import { screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { flowVariables, openedPageSteps, reloadStep } from '../e2e/variables';
import { platform, startApp } from '../test/harness';
import { settings } from './settings';

// The package's Node build: under jest-expo 'yaml' resolves to its browser build, an ES module.
const { parseAllDocuments } = jest.requireActual<typeof import('yaml')>(path.join(__dirname, '../node_modules/yaml/dist/index.js'));

const flowsDir = path.join(__dirname, '../e2e/flows');
const flowFiles = fs.readdirSync(flowsDir).filter((file) => file.endsWith('.yaml'));

// The commands of Maestro's flow language, as its YAML reader (YamlFluentCommand) takes them in 2.x.
const maestroCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'assertTrue',
  'assertNoDefectsWithAI',
  'assertVisual',
  'assertScreenshot',
  'assertWithAI',
  'extractTextWithAI',
  'extractPointWithAI',
  'extractComponentWithAI',
  'back',
  'clearKeychain',
  'hideKeyboard',
  'pasteText',
  'scroll',
  'inputText',
  'inputRandomText',
  'inputRandomNumber',
  'inputRandomEmail',
  'inputRandomPersonName',
  'inputRandomCityName',
  'inputRandomCountryName',
  'inputRandomColorName',
  'launchApp',
  'setPermissions',
  'swipe',
  'openLink',
  'openBrowser',
  'pressKey',
  'eraseText',
  'action',
  'takeScreenshot',
  'extendedWaitUntil',
  'stopApp',
  'killApp',
  'clearState',
  'runFlow',
  'setLocation',
  'setOrientation',
  'repeat',
  'copyTextFrom',
  'setClipboard',
  'runScript',
  'waitForAnimationToEnd',
  'evalScript',
  'scrollUntilVisible',
  'travel',
  'startRecording',
  'stopRecording',
  'addMedia',
  'setAirplaneMode',
  'toggleAirplaneMode',
  'retry',
]);

// Commands whose value is an element selector.
const selectorCommands = ['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'copyTextFrom'];
// Selector keys that hold another selector: the element's relation to it.
const relations = ['below', 'above', 'leftOf', 'rightOf', 'containsChild', 'childOf', 'containsDescendants'];

type Selector = { text?: string; id?: string };
type Command = [name: string, value: unknown];

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Every command, those inside runFlow, repeat and retry included, by name and value. */
function commandsIn(commands: unknown): Command[] {
  if (!Array.isArray(commands)) return [];
  return commands.flatMap((command): Command[] => {
    if (typeof command === 'string') return [[command, null]];
    if (!isObject(command)) return [];
    return Object.entries(command).flatMap(([name, value]): Command[] => [
      [name, value],
      ...(['runFlow', 'repeat', 'retry'].includes(name) && isObject(value) ? commandsIn(value.commands) : []),
    ]);
  });
}

function selectorsIn(value: unknown): Selector[] {
  if (typeof value === 'string') return [{ text: value }];
  if (!isObject(value)) return [];
  const own: Selector = {};
  if (value.text !== undefined) own.text = String(value.text);
  if (value.id !== undefined) own.id = String(value.id);
  const related = relations.flatMap((relation) => [value[relation]].flat().flatMap(selectorsIn));
  return [...(own.text !== undefined || own.id !== undefined ? [own] : []), ...related];
}

/** A condition (runFlow's when, repeat's while) waits on selectors too. */
const conditionSelectors = (condition: unknown) =>
  isObject(condition) ? [...selectorsIn(condition.visible), ...selectorsIn(condition.notVisible)] : [];

function selectorsOf(commands: unknown): Selector[] {
  return commandsIn(commands).flatMap(([name, value]) => {
    if (selectorCommands.includes(name)) return selectorsIn(value);
    if (!isObject(value)) return [];
    if (name === 'extendedWaitUntil') return conditionSelectors(value);
    if (name === 'scrollUntilVisible') return selectorsIn(value.element);
    if (name === 'runFlow') return conditionSelectors(value.when);
    if (name === 'repeat') return conditionSelectors(value.while);
    return [];
  });
}

function parseFlow(file: string) {
  const text = fs.readFileSync(path.join(flowsDir, file), 'utf8');
  const documents = parseAllDocuments(text);
  const errors = documents.flatMap((document) => document.errors.map(String));
  const [header, commands] = documents.map((document) => document.toJS());
  return { text, errors, header, commands: commands as unknown[] };
}

const variablesIn = (text: string) => [...text.matchAll(/\$\{(\w+)\}/g)].map(([, name]) => name);
/** A selector that is one variable, whole: what the site's page shows, as run.ts passes it. */
const wholeVariable = (text: string) => /^\$\{\w+\}$/.test(text);

/** What the rendered screen offers a flow: its labels and test ids. */
async function screenHandles() {
  await startApp();
  const values = (prop: string) =>
    screen.UNSAFE_root.findAll((node) => typeof node.props[prop] === 'string').map((node) => node.props[prop] as string);
  // The bar's controls by their labels too: those must go by id.
  const barLabels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
  return { labels: values('accessibilityLabel'), testIds: values('testID'), barLabels };
}

// Skipped on iOS, where nothing starts the app with an intent (e2e/run.ts).
const runsOn = (file: string) => file !== 'opened-page.yaml' || platform === 'android';

const given = flowVariables(platform, {});
const withReloadText = flowVariables(platform, { E2E_RELOAD_TEXT: 'Served at .*' });

describe('the flow checks themselves', () => {
  it('find selectors inside runFlow, repeat, retry and scrollUntilVisible, and in conditions and relations', () => {
    const commands = [
      { runFlow: { when: { visible: 'A' }, commands: [{ tapOn: { id: 'b' } }] } },
      {
        repeat: { while: { notVisible: { text: 'C', below: { id: 'd' } } }, commands: [{ retry: { commands: [{ assertVisible: 'E' }] } }] },
      },
      { scrollUntilVisible: { element: { text: 'F' } } },
      { extendedWaitUntil: { visible: { id: 'g' } } },
    ];
    expect(selectorsOf(commands)).toEqual(
      expect.arrayContaining([{ text: 'A' }, { id: 'b' }, { text: 'C' }, { id: 'd' }, { text: 'E' }, { text: 'F' }, { id: 'g' }]),
    );
    expect(selectorsOf(commands)).toHaveLength(7);
    expect(commandsIn([{ repeat: { commands: [{ tapOnn: 'x' }] } }]).map(([name]) => name)).toEqual(['repeat', 'tapOnn']);
  });

  it('choose the Reload flow by whether the site has a text that changes per load', () => {
    expect(reloadStep(given)).toMatchObject({ flow: 'reload-keeps-page.yaml', what: 'the page is still there after Reload' });
    expect(reloadStep(withReloadText)).toMatchObject({ flow: 'reload-changes-page.yaml' });
    expect(flowFiles).toEqual(expect.arrayContaining([reloadStep(given).flow, reloadStep(withReloadText).flow]));
  });
});

describe.each(flowFiles.filter(runsOn))(`e2e flow %s, on ${platform}`, (file) => {
  const flow = parseFlow(file);
  const variables = file === reloadStep(withReloadText).flow ? withReloadText : given;

  it('is one valid YAML config and its commands, for the app whose id the settings hold', () => {
    expect(flow.errors).toEqual([]);
    expect(flow.header).toMatchObject({ appId: '${APP_ID}' });
    expect(Array.isArray(flow.commands) && flow.commands.length > 0).toBe(true);
    expect(variables.APP_ID).toBe({ android: settings.androidPackage, ios: settings.iosBundleIdentifier }[platform]);
  });

  it('uses only commands Maestro knows, inside runFlow, repeat and retry too', () => {
    expect(
      commandsIn(flow.commands)
        .map(([name]) => name)
        .filter((name) => !maestroCommands.has(name)),
    ).toEqual([]);
  });

  it('reads only values e2e/run.ts gives it, and holds no copy of a setting', () => {
    const perStep = file === 'opened-page.yaml' ? openedPageSteps(variables).map((step) => Object.keys(step.variables)) : [[]];
    for (const stepVariables of perStep) {
      expect(variablesIn(flow.text).filter((name) => !(name in variables) && !stepVariables.includes(name))).toEqual([]);
    }
    for (const copy of [settings.androidPackage, settings.iosBundleIdentifier, new URL(settings.homeUrl).host]) {
      expect(flow.text).not.toContain(copy);
    }
  });

  it("finds the screen's controls by the test ids and labels the app gives them, the top bar's by id", async () => {
    const { labels, testIds, barLabels } = await screenHandles();
    const selectors = selectorsOf(flow.commands);
    expect(selectors.filter(({ id }) => id !== undefined && !testIds.includes(id))).toEqual([]);
    const texts = selectors.flatMap(({ text }) => (text === undefined || wholeVariable(text) ? [] : [text]));
    expect(texts.filter((text) => !labels.includes(text))).toEqual([]);
    // Text matching is whole-string and case-insensitive, and the system's navigation bar has a Back.
    expect(texts.filter((text) => barLabels.some((label) => label.toLowerCase() === text.toLowerCase()))).toEqual([]);
  });
});
