import { ConfigError } from './config';
import type { RunningService } from './server';

/** Ctrl-C or a kill closes the server and the database before the process ends. */
export function stopOnSignal(service: RunningService): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`[demo] ${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[demo] could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A wrong setting is the user's to fix: say which, without a stack trace. */
export function exitOnFailure(error: unknown): never {
  if (error instanceof ConfigError) console.error(`[demo] ${error.message}`);
  else if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error('[demo] the port is already in use: stop the other service or set PORT to another one.');
  } else console.error('[demo] could not start:', error);
  process.exit(1);
}
