import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = (request: ReceivedRequest, response: ServerResponse) => void;

/** A reply of `status` whose body is `body` as it stands, declared as `contentType`. */
export function replyWith(status: number, body: string | Buffer, contentType = 'application/json') {
  return ((_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  }) satisfies Reply;
}

export function replyJson(value: unknown, status = 200): Reply {
  return replyWith(status, JSON.stringify(value));
}

/** A real local HTTP server for the client's tests: it keeps every request and answers `reply`. */
export interface TestServer {
  /** "http://127.0.0.1:port" */
  url: string;
  received: ReceivedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      testServer.reply(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const testServer: TestServer = {
    url: `http://127.0.0.1:${port}`,
    received,
    reply: replyJson({ success: true }),
    close: () =>
      new Promise((resolve) => {
        // Replies that were never sent would otherwise hold the server open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return testServer;
}

/** A port on which nothing listens: a server's, once it is closed. */
export async function closedPort(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.url;
}
