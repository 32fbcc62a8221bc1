/*
 * Runs the simulator as a process: settings are gathered from environment variables and the
 * command line, the servers start, and their addresses are printed. SIGINT or SIGTERM closes the
 * servers first and then exits with code 0. A failure before that point ends the process with code
 * 2.
 */
import { readCommandLine } from './commandLine';
import { startSimulator, type SimulatorOptions } from './server';

const env = process.env;
/**
 * Unset and empty variables both give the fallback. "8080" becomes 8080; "80a" becomes NaN and
 * "70000" is out of range, so both throw.
 */
const port = (name: string, fallback: number): number => {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
};

/** A mistake in the command line or a setting: one line saying what to change, no stack trace. */
const stopWith = (error: unknown): never => {
  console.error(`[sim] cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
};

function options(): SimulatorOptions {
  const commandLine = readCommandLine(process.argv.slice(2), env);
  return {
    host: env.HOST || '127.0.0.1',
    port: port('PORT', 8080),
    appPort: port('APP_PORT', 8082),
    ossPort: port('OSS_PORT', 8081),
    dataDir: env.SIM_DATA_DIR || undefined,
    fresh: env.SIM_FRESH === '1' || commandLine.fresh,
    webRoot: env.SIM_WEB_ROOT || undefined,
    log: true,
    pagesOrigin: commandLine.pagesOrigin,
    pagesDir: commandLine.pagesDir,
  };
}

/**
 * `options()` runs inside `then`, so an error it throws becomes a rejection and reaches `stopWith`
 * just like a failed start.
 */
const sim = await Promise.resolve()
  .then(() => startSimulator(options()))
  .catch(stopWith);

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
