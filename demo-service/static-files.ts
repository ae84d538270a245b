import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The build names every file under assets/ by its content, so a browser may keep those for good;
 * index.html names the current ones and is asked for afresh at every start. The few files kept
 * under their own names (from public/) may change at any build.
 */
export function cacheControl(fileInApp: string): string {
  const path = fileInApp.split(sep).join('/');
  if (path === 'index.html') return 'no-store';
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The built app, from its folder and nothing outside it. A path without a file extension that names
 * no file gets index.html, so a reload on any address of the app opens the app.
 */
export async function serveApp(c: Context, distDir: string): Promise<Response> {
  const root = resolve(distDir);
  let path: string;
  try {
    path = decodeURIComponent(c.req.path);
  } catch {
    return c.text('Bad request', 400);
  }
  if (path.includes('\0')) return c.text('Bad request', 400);
  let file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
  if (file === root || path.endsWith('/')) file = resolve(file, 'index.html');
  if (!(await isFile(file))) {
    if (extname(path) !== '') return c.text('Not found', 404);
    file = resolve(root, 'index.html');
    if (!(await isFile(file))) {
      return c.text(
        'The app is not built yet: run "npm start", which builds it before starting the service.',
        404,
      );
    }
  }
  const body = await readFile(file);
  return c.body(new Uint8Array(body), 200, {
    'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(relative(root, file)),
  });
}
