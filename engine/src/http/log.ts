// Log lines go to standard output; the shell copies them into the engine log.
export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(
  write: (line: string) => void = (line) => process.stdout.write(line),
  now: () => Date = () => new Date(),
): Logger {
  const emit = (level: LogLevel, message: string) =>
    write(`${now().toISOString()} ${level.toUpperCase()} ${message.replace(/\r?\n/g, '\n  ')}\n`);
  return {
    info: (m) => emit('info', m),
    warn: (m) => emit('warn', m),
    error: (m) => emit('error', m),
  };
}

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/** Holds lines back until `release`, so nothing is printed before the port line. */
export function createHeldLogger(target: Logger): Logger & { release(): void } {
  let held: [keyof Logger, string][] | null = [];
  const at =
    (level: keyof Logger) =>
    (message: string): void => {
      if (held) held.push([level, message]);
      else target[level](message);
    };
  return {
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    release() {
      const lines = held ?? [];
      held = null;
      for (const [level, message] of lines) target[level](message);
    },
  };
}
