import { stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';

/** The encodings that the build writes beside a file (x.js.br, x.js.gz). */
const precompressed = /\.(br|gz|zst)$/;

/**
 * The build names every file under assets/ by its content, so a browser may keep those for good;
 * index.html names the current ones and is asked for afresh at every start. The few files kept
 * under their own names (from public/) may change at any build. A precompressed copy is cached as
 * the file it stands for.
 */
export function cacheControl(fileInApp: string): string {
  const path = fileInApp.split(sep).join('/').replace(precompressed, '');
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
 * The built app, from its folder and nothing outside it, through the server's own static-file
 * middleware: the build's brotli or gzip copy of a file when the request accepts it, else the file
 * (which the compression middleware in front may still compress). A path without a file extension
 * that names no file gets index.html, so a reload on any address of the app opens the app.
 */
export function serveApp(distDir: string): MiddlewareHandler[] {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  const onFound = (path: string, c: Context) => {
    c.header('Cache-Control', cacheControl(relative(root, resolve(path))));
  };
  const files = serveStatic({ root, precompressed: true, onFound });
  const indexPage = serveStatic({ path: index, precompressed: true, onFound });
  return [
    files,
    async (c, next) => {
      // The middleware refuses paths that climb out of the folder and hands them on to here.
      if (extname(c.req.path) !== '') return c.text('Not found', 404);
      if (!(await isFile(index))) {
        return c.text(
          'The app is not built yet: run "npm start", which builds it before starting the service.',
          404,
        );
      }
      return indexPage(c, next);
    },
  ];
}
