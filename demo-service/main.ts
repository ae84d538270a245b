import { ensureToken, readConfig } from './config';
import { exitOnFailure, stopOnSignal } from './lifecycle';
import { startService } from './server';

// Starts the service alone, on an app folder that is already built (the e2e runs build it once).
try {
  const config = readConfig();
  const service = await startService({ ...config, token: ensureToken() });
  stopOnSignal(service);
} catch (error) {
  exitOnFailure(error);
}
