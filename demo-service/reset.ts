import { ConfigError, readConfig } from './config';
import { openDatabase, resetDatabase } from './db';

// Puts the demo data back as it was first seeded; a running service sees the new data at once.
try {
  const config = readConfig();
  const options = { extraTickets: config.extraTickets, chatMessages: config.chatMessages };
  const db = openDatabase(config.dbPath, options);
  resetDatabase(db, options);
  db.close();
  console.log(`[demo] database seeded afresh: ${config.dbPath}`);
} catch (error) {
  console.error(`[demo] ${error instanceof ConfigError ? error.message : String(error)}`);
  process.exit(1);
}
