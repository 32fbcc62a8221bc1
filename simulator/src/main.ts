import { startSimulator } from './server';

const env = process.env;
const port = (name: string, fallback: number): number => {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
};

/** A command-line option's value: `--name value` or `--name=value`. */
const option = (name: string): string | undefined => {
  const args = process.argv;
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
};

const sim = await startSimulator({
  host: env.HOST || '127.0.0.1',
  port: port('PORT', 8080),
  appPort: port('APP_PORT', 8082),
  ossPort: port('OSS_PORT', 8081),
  dataDir: env.SIM_DATA_DIR || undefined,
  fresh: env.SIM_FRESH === '1' || process.argv.includes('--fresh'),
  webRoot: env.SIM_WEB_ROOT || undefined,
  log: true,
  pagesOrigin: option('--pages') || env.SIM_PAGES_ORIGIN || undefined,
  pagesDir: option('--pages-dir') || env.SIM_PAGES_DIR || undefined,
});

console.log(`[sim] app:     ${sim.appUrl}/`);
console.log(`[sim] api:     ${sim.url}/`);
console.log(`[sim] console: ${sim.url}/__sim/`);
console.log(`[sim] portal:  ${sim.url}/partner-app-h5/`);
console.log(`[sim] OSS:     ${sim.ossUrl}/`);
if (sim.pages) {
  console.log(`[sim] pages:   ${sim.url}/partner-app-h5/dev/ -> ${sim.pages}`);
  console.log(`[sim] open:    ${sim.appUrl}/?open=/partner-app-h5/dev/<page>.html`);
}

const stop = (): void => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
