import { createLogger } from './http/log';
import { systemClock } from './http/clock';
import { startEngine } from './server/program';

// The engine program: `node main.mjs --port 0`. The port line is the first thing it prints.
function portFromArgs(argv: readonly string[]): number {
  const i = argv.indexOf('--port');
  const value = i >= 0 ? argv[i + 1] : undefined;
  const port = value === undefined ? 0 : Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`invalid --port ${String(value)}\n`);
    process.exit(2);
  }
  return port;
}

const PARENT_CHECK_MS = 500;

const log = createLogger();
const port = portFromArgs(process.argv);
startEngine({ env: process.env, port, log, clock: systemClock }).then(
  (engine) => {
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      log.info(`${signal}: stopping`);
      void engine.stop().finally(() => process.exit(0));
    };
    process.on('SIGTERM', () => stop('SIGTERM'));
    process.on('SIGINT', () => stop('SIGINT'));
    // A parent killed outright cannot stop us: losing the process that started us is a stop too.
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop('parent process gone');
    }, PARENT_CHECK_MS).unref();
  },
  (err: unknown) => {
    process.stderr.write(
      `the engine could not start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
