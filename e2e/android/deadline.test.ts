import { createServer, type Server, type Socket } from 'node:net';
import { expect, openSignedIn, test } from './fixtures';

const failedView = 'לא ניתן לטעון את הקריאות';

/** A server that takes the connection and then does what `serve` does with it. */
async function stallingServer(serve: (socket: Socket) => void): Promise<{ url: string; server: Server }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    serve(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  return { url: `http://127.0.0.1:${port}`, server };
}

test.describe('the deadline on Android', () => {
  test('a service that takes the request and never answers: the plugin’s read timeout ends it', async ({
    page,
    phone,
    service,
  }) => {
    const { url, server } = await stallingServer(() => undefined);
    try {
      phone.answer((request) => (new URL(request.url).pathname === '/api/getTickets' ? { server: url } : 'pass'));
      await openSignedIn(page, phone, service);
      await expect(page.getByRole('alert').filter({ hasText: failedView })).toBeVisible({ timeout: 10_000 });
      // The build's 3 s reached the plugin as its read timeout, which ended the socket.
      await expect.poll(() => phone.http.outcomes).toContain('SocketTimeoutException');
    } finally {
      server.close();
    }
  });

  test('an answer that trickles in for longer than the deadline: our own timer ends it', async ({
    page,
    phone,
    service,
  }) => {
    const { url, server } = await stallingServer((socket) => {
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n[');
        const drip = setInterval(() => socket.write(' '), 500);
        socket.on('close', () => clearInterval(drip));
      });
    });
    try {
      phone.answer((request) => (new URL(request.url).pathname === '/api/getTickets' ? { server: url } : 'pass'));
      await openSignedIn(page, phone, service);
      await expect(page.getByRole('alert').filter({ hasText: failedView })).toBeVisible({ timeout: 10_000 });
      // A byte every half second keeps the read timeout from firing: the plugin's request is still
      // under way when the app's own deadline has failed the list.
      expect(phone.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/getTickets']);
      expect(phone.http.outcomes).toEqual([]);
    } finally {
      server.close();
    }
  });
});
