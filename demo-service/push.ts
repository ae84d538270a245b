import { ConfigError, findToken, readConfig } from './config';

// Sends one push event by hand to the running service, which passes it to every open app.
try {
  const { port } = readConfig();
  const token = findToken();
  if (token === undefined)
    throw new ConfigError('no access token: set VITE_SERVICE_ACCESS_TOKEN or run "npm start" once.');
  const address = `http://127.0.0.1:${port}/dev/push?auth=${encodeURIComponent(token)}`;
  let answer: Response;
  try {
    answer = await fetch(address, { method: 'POST' });
  } catch {
    throw new ConfigError(
      `no demo service answers on port ${port}; start it with "npm start" (or set PORT).`,
    );
  }
  if (answer.status === 403)
    throw new ConfigError('the service refused the access token; is it the same one?');
  if (!answer.ok) throw new ConfigError(`the service answered ${answer.status}.`);
  const { streams } = (await answer.json()) as { streams: number };
  console.log(`[demo] push sent to ${streams} open stream${streams === 1 ? '' : 's'}`);
} catch (error) {
  console.error(`[demo] ${error instanceof ConfigError ? error.message : String(error)}`);
  process.exit(1);
}
