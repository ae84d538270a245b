import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app';
import { openDatabase } from './db';
import { PushHub } from './push-hub';

export interface ServiceOptions {
  /** 0 picks a free port; the listening line names the real one. */
  port: number;
  dbPath: string;
  distDir: string;
  token: string;
  codeTtlMs: number;
  extraTickets: number;
  chatMessages: number | undefined;
  /** Where the service's lines go: the console, or a test's collector. */
  log?: (line: string) => void;
}

export interface RunningService {
  url: string;
  port: number;
  hub: PushHub;
  close(): Promise<void>;
}

/** Opens the database (seeding it on first use) and starts listening on 127.0.0.1 only. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dbPath, {
    extraTickets: options.extraTickets,
    chatMessages: options.chatMessages,
  });
  const hub = new PushHub();
  const app = createApp({
    db,
    token: options.token,
    distDir: options.distDir,
    codeTtlMs: options.codeTtlMs,
    hub,
    log,
  });
  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const started = serve({ fetch: app.fetch, port: options.port, hostname: '127.0.0.1' }, () =>
        resolve(started as Server),
      ) as Server;
      started.once('error', reject);
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  log(`[demo] listening on ${url}`);
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    hub,
    close() {
      closing ??= new Promise<void>((resolve) => {
        hub.closeAll();
        server.close(() => {
          db.close();
          resolve();
        });
        // Open push streams and idle keep-alive sockets would hold the close up.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
