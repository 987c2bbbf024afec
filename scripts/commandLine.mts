/**
 * The owner commands' options: `--help` that explains each one, and a refusal in
 * the command's own words, with its usage, for anything it does not know.
 * Plain erasable TypeScript, so that the .mjs commands can load it through Node's
 * type stripping as the .ts ones do through tsx.
 */
import { parseArgs } from 'node:util';

export type Option = {
  type: 'string' | 'boolean';
  /** The value's placeholder in the usage, for a string option: FOLDER, URL. */
  value?: string;
  help: string;
};

export type Command = {
  /** As the owner types it: `site-files` for `npm run site-files`. */
  name: string;
  /** What the command does, a sentence or two. */
  about: string;
  options: Record<string, Option>;
  /** The arguments that are not options, if it takes any: shown in the usage, explained in the help. */
  positionals?: { usage: string; help: string; min?: number; max: number };
  /** Lines after the options: environment variables, exit statuses. */
  more?: string;
};

export type Parsed = { values: Record<string, string | boolean | undefined>; positionals: string[] };

function optionUsage(name: string, option: Option): string {
  return option.type === 'string' ? `[--${name} ${option.value ?? 'VALUE'}]` : `[--${name}]`;
}

export function usageOf(command: Command): string {
  const words = [
    ...(command.positionals ? [command.positionals.usage] : []),
    ...Object.entries(command.options).map(([name, option]) => optionUsage(name, option)),
    '[--help]',
  ];
  return `usage: npm run ${command.name} -- ${words.join(' ')}`;
}

const lineWidth = 100;

/** `text` in lines of at most `width` characters, broken between words. */
function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  return [...lines, line];
}

export function helpOf(command: Command): string {
  const rows: [string, string][] = [
    ...(command.positionals ? [[command.positionals.usage.replace(/^\[|\]$/g, ''), command.positionals.help] as [string, string]] : []),
    ...Object.entries(command.options).map(([name, option]): [string, string] => [
      option.type === 'string' ? `--${name} ${option.value ?? 'VALUE'}` : `--${name}`,
      option.help,
    ]),
    ['--help', 'Print this help and do nothing else.'],
  ];
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return [
    ...wrapped(`npm run ${command.name}: ${command.about}`, lineWidth).map((line, i) => (i === 0 ? line : `  ${line}`)),
    '',
    usageOf(command),
    '',
    ...rows.flatMap(([left, right]) =>
      wrapped(right, lineWidth - 2 - width).map((line, i) => `  ${(i === 0 ? left : '').padEnd(width)}${line}`),
    ),
    ...(command.more ? ['', command.more] : []),
  ].join('\n');
}

/** Why `args` cannot be read as `command`'s, or undefined when they can. */
function problemOf(command: Command, args: string[]): string | undefined {
  const declared = Object.fromEntries(Object.entries(command.options).map(([name, { type }]) => [name, { type }]));
  const { tokens } = parseArgs({ args, options: declared, strict: false, allowPositionals: true, tokens: true });
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'option-terminator') {
      continue;
    }
    if (token.kind === 'positional') {
      positionals.push(token.value);
      continue;
    }
    const option = token.name === 'help' ? ({ type: 'boolean' } as Option) : command.options[token.name];
    if (!option) {
      return `unknown option "${token.rawName}"`;
    }
    // As the strict parser does: "--out -x" is more likely a forgotten value than a folder called -x.
    if (option.type === 'string' && (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))) {
      return `${token.rawName} needs a value (${token.rawName} ${option.value ?? 'VALUE'})`;
    }
    if (option.type === 'boolean' && token.value !== undefined) {
      return `${token.rawName} takes no value; got "${token.value}"`;
    }
  }
  const { min = 0, max = 0 } = command.positionals ?? {};
  if (positionals.length > max) {
    return max === 0
      ? `takes no arguments besides its options; got "${positionals[0]}"`
      : `takes at most ${max} ${max === 1 ? 'argument' : 'arguments'} besides its options; got ${positionals.map((p) => `"${p}"`).join(' ')}`;
  }
  if (positionals.length < min) {
    return `needs ${command.positionals!.usage}`;
  }
  return undefined;
}

/**
 * The command line read as `command`'s. On `--help` prints the help and ends
 * the process with 0; on anything it cannot read, prints why with the usage and
 * ends it with 2, before the command has done anything.
 */
export function readCommandLine(command: Command, args: string[] = process.argv.slice(2)): Parsed {
  const problem = problemOf(command, args);
  // --help wins over a wrong option beside it: it is what the owner asked for.
  if (args.includes('--help') && !args.slice(0, args.indexOf('--help')).includes('--')) {
    console.log(helpOf(command));
    process.exit(0);
  }
  if (problem) {
    console.error(`npm run ${command.name}: ${problem}.\n${usageOf(command)}\nnpm run ${command.name} -- --help explains each option.`);
    process.exit(2);
  }
  const options = Object.fromEntries(Object.entries(command.options).map(([name, { type }]) => [name, { type }]));
  const { values, positionals } = parseArgs({ args, options: { ...options, help: { type: 'boolean' } }, allowPositionals: true });
  return { values, positionals };
}
