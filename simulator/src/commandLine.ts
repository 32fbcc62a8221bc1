/** What `npm start` and `npm run simulator` take on their command line; settings come from the environment. */
export interface CommandLine {
  fresh: boolean;
  pagesOrigin?: string;
  pagesDir?: string;
}

const FLAGS = ['--fresh', '--no-build'] as const;
const VALUED = ['--pages', '--pages-dir'] as const;
type Valued = (typeof VALUED)[number];

/**
 * Reads the simulator's options, strictly: a misspelt option or one without its value would otherwise
 * start a simulator without the author's pages and say nothing. Options given on the command line win
 * over SIM_PAGES_ORIGIN and SIM_PAGES_DIR.
 */
export function readCommandLine(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): CommandLine {
  const values: Partial<Record<Valued, string>> = {};
  let fresh = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    if ((FLAGS as readonly string[]).includes(name) && inline === undefined) {
      if (name === '--fresh') fresh = true;
      continue;
    }
    if (!(VALUED as readonly string[]).includes(name)) {
      throw new Error(`unknown option ${JSON.stringify(arg)}; options: ${[...FLAGS, ...VALUED].join(', ')}`);
    }
    const value = inline ?? argv[i + 1];
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('--'))) {
      throw new Error(
        `${name} needs a value: ${name === '--pages' ? '--pages http://127.0.0.1:5173' : '--pages-dir ./my-pages'}`,
      );
    }
    if (inline === undefined) i++;
    values[name as Valued] = value;
  }
  const fromArgs = values['--pages'] !== undefined || values['--pages-dir'] !== undefined;
  const pagesOrigin = fromArgs ? values['--pages'] : env.SIM_PAGES_ORIGIN || undefined;
  const pagesDir = fromArgs ? values['--pages-dir'] : env.SIM_PAGES_DIR || undefined;
  if (pagesOrigin !== undefined && pagesDir !== undefined) {
    throw new Error(
      fromArgs
        ? 'give --pages or --pages-dir, not both'
        : 'SIM_PAGES_ORIGIN and SIM_PAGES_DIR are both set; keep one',
    );
  }
  return {
    fresh,
    ...(pagesOrigin === undefined ? {} : { pagesOrigin }),
    ...(pagesDir === undefined ? {} : { pagesDir }),
  };
}
