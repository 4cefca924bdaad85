// Lines in the main log for every process that dies and for the quit stages.
import type { AppLifecycle } from '../platform/api/app';
import type { CrashReporter } from '../platform/api/crash';

export interface CrashDiagnosticsDeps {
  app: Pick<AppLifecycle, 'on'>;
  crash: Pick<CrashReporter, 'on'>;
  log: (line: string) => void;
  crashDumpsDir: string;
}

/**
 * An empty string counts as unknown too, not just a missing value.
 */
const orUnknown = (value: string | undefined | null) => (value ? value : 'unknown');
/**
 * Tests the type rather than truthiness, so exit code 0 is logged as "0" and only a missing code
 * becomes "?".
 */
const codeOf = (value: number | null | undefined) => (typeof value === 'number' ? String(value) : '?');

/**
 * Writes the dump folder line at once, then only adds listeners, so an event emitted before this
 * call leaves no line.
 */
export function registerCrashDiagnostics({ app, crash, log, crashDumpsDir }: CrashDiagnosticsDeps): void {
  log(`[shell] crash dumps (local only, never uploaded): ${crashDumpsDir}`);
  crash.on('render-process-gone', (_contents, details) =>
    log(
      `[shell] render-process-gone reason=${orUnknown(details?.reason)} exitCode=${codeOf(details?.exitCode)}`,
    ),
  );
  crash.on('child-process-gone', (details) => {
    // The service name wins over the general name; with neither, the name= field is left out of
    // the line.
    const name = details?.serviceName || details?.name;
    log(
      `[shell] child-process-gone type=${orUnknown(details?.type)}${name ? ` name=${name}` : ''}` +
        ` reason=${orUnknown(details?.reason)} exitCode=${codeOf(details?.exitCode)}`,
    );
  });
  app.on('will-quit', () => log('[shell] will-quit'));
  app.on('quit', (exitCode) => log(`[shell] quit exitCode=${codeOf(exitCode)}`));
}
