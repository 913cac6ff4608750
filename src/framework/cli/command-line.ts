// Reading a command line: options, the command's parts and the words after it.
export type ParsedCommandLine = {
  help: boolean;
  verbose: boolean;
  words: string[];
};

export function parseCommandLine(argv: string[]): ParsedCommandLine {
  let help = false;
  let verbose = false;
  const words: string[] = [];
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--verbose') verbose = true;
    else words.push(arg);
  }
  return { help, verbose, words };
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

// "./db/tenants/migrate.ts" to "db:tenants:migrate".
export function commandNameFromKey(key: string): string {
  return key.replace(/^\.\//, '').replace(/\.(?:[cm]?[jt]s|[jt]sx)$/, '').replace(/\/index$/, '').split('/').join(':');
}
