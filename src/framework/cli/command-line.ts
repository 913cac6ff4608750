// Reading a command line: options, the command's parts and the words after it.
export type ParsedCommandLine = {
  help: boolean;
  verbose: boolean;
  version: boolean;
  words: string[];
  // Options the front end does not know; any of them stops the run before anything happens.
  unknownOptions: string[];
};

const OPTIONS: Readonly<Record<string, 'help' | 'verbose' | 'version'>> = { '--help': 'help', '-h': 'help', '--verbose': 'verbose', '--version': 'version' };

export function parseCommandLine(argv: string[]): ParsedCommandLine {
  const parsed: ParsedCommandLine = { help: false, verbose: false, version: false, words: [], unknownOptions: [] };
  for (const arg of argv) {
    const option = OPTIONS[arg];
    if (option) parsed[option] = true;
    else if (arg.startsWith('-')) parsed.unknownOptions.push(arg);
    else parsed.words.push(arg);
  }
  return parsed;
}

// The refusal of an option nobody reads: silently ignoring it could run a command against the wrong database.
export function unknownOptionText(option: string): string {
  const lines = [`Unknown option: ${option}. The options are --help, --version and --verbose.`];
  if (/^--?env(?:ironment)?(?:=|$)/.test(option) || option === '-e') {
    lines.push('The environment comes from MONDREL_ENV, as in: MONDREL_ENV=production mondrel db:migrate');
  }
  return lines.join('\n');
}

const ALIASES: Readonly<Record<string, string>> = { c: 'console', d: 'destroy', g: 'generate', s: 'server' };

// "db:migrate" and "db migrate" name the same command: with words given apart the longest run of
// leading words that names a command path wins, so "db tenants migrate main" reads main as an argument.
export function splitCommandWords(words: string[], commandPaths: string[]): { commandParts: string[]; rest: string[] } {
  if (words.length === 0) return { commandParts: [], rest: [] };
  if (words[0].includes(':')) return { commandParts: words[0].split(':'), rest: words.slice(1) };
  const paths = new Set(commandPaths);
  for (let length = words.length; length > 0; length -= 1) {
    const candidate = words.slice(0, length).map((word) => ALIASES[word] ?? word).join('/');
    if (paths.has(candidate)) return { commandParts: words.slice(0, length), rest: words.slice(length) };
  }
  return { commandParts: words, rest: [] };
}

// The parts as one name with the aliases written out: g migration is generate:migration.
export function commandNameFromParts(parts: string[]): string {
  return parts.map((part) => ALIASES[part] ?? part).join(':');
}

// "./db/tenants/migrate.ts" to "db:tenants:migrate".
export function commandNameFromKey(key: string): string {
  return key.replace(/^\.\//, '').replace(/\.(?:[cm]?[jt]s|[jt]sx)$/, '').replace(/\/index$/, '').split('/').join(':');
}
