/*
 * Runs the client against a real HTTP server on the loopback address, so headers, bodies, closed
 * connections and time limits pass through the actual `fetch`. The server records each request in
 * `received` and then hands the response to `answer`, which a test sets before it posts. The cases
 * sort outcomes into a JSON object, a refusal by the service, an invalid answer or a transport
 * failure. The last groups check which base addresses are accepted at all.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  InvalidAnswerError,
  invalidAnswerMessage,
  ServiceMessage,
  ServiceRefusal,
  TransportError,
} from './api-client';

interface Received {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

let server: Server;
let address: string;
/**
 * Shared by the tests and not reset between them: a test that forgets to set it gets the previous
 * test's answer.
 */
let answer: (response: ServerResponse) => void;
const received: Received[] = [];

/**
 * The content type says JSON even for HTML or plain text, so the expected results depend on the
 * status and the body alone.
 */
const reply =
  (status: number, content: string) =>
  (response: ServerResponse): void => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(content);
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a character such as "ç" whole when its bytes arrive in two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // Answering only after the whole body has arrived means the request is already in `received`
    // when the client's promise settles.
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  received.length = 0;
  // Drops kept-alive connections and those left unanswered by the time-limit test; the final
  // `close` would otherwise wait for them.
  server.closeAllConnections();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('ApiClient', () => {
  it('posts the JSON body with both headers, without a double slash after the address', async () => {
    answer = reply(200, '{"ok":true}');
    // The blanks go first and then the trailing slashes; in the other order the blanks would hide
    // the slashes.
    const client = new ApiClient(`  ${address}/api///  `);
    expect(client.baseUrl).toBe(`${address}/api`);
    await expect(
      client.postJson('/auth/login', { email: 'ana@x.com', senha: 'ç1' }),
    ).resolves.toEqual({ ok: true });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/auth/login');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-client-platform']).toBe('mobile-app');
    expect(request?.body).toBe('{"email":"ana@x.com","senha":"ç1"}');
  });

  // 299 is the last status that counts as success, and an object without members is still a valid
  // answer.
  it.each<[string, number, string, unknown]>([
    ['a 201 object', 201, '{"token":"t"}', { token: 't' }],
    ['an empty 299 object', 299, '{}', {}],
  ])('answers %s as success', async (_case, status, content, expected) => {
    answer = reply(status, content);
    await expect(new ApiClient(address).postJson('/x', {})).resolves.toEqual(expected);
  });

  // The service's own text wins if it is a string that is not blank; otherwise the status picks
  // the message, with 500 and above meaning unavailable. The 302 has no Location header, so
  // `fetch` has nothing to follow and returns it as it is.
  it.each<[string, number, string, string]>([
    [
      'a 400 with its "error" text',
      400,
      '{"error":"E-mail já cadastrado"}',
      'E-mail já cadastrado',
    ],
    [
      'a 500 with an empty object',
      500,
      '{}',
      'O serviço de contas está indisponível no momento (erro 500). Tente novamente mais tarde.',
    ],
    [
      'a 502 page of a proxy',
      502,
      '<html><body>Bad Gateway</body></html>',
      'O serviço de contas está indisponível no momento (erro 502). Tente novamente mais tarde.',
    ],
    [
      'a 401 whose "error" is null',
      401,
      '{"error":null}',
      'Erro na requisição (401). Tente novamente mais tarde.',
    ],
    [
      'a 400 whose "error" is blank',
      400,
      '{"error":"  "}',
      'Erro na requisição (400). Tente novamente mais tarde.',
    ],
    [
      'a 400 text that is not JSON',
      400,
      '<html>Bad request</html>',
      'Erro na requisição (400). Tente novamente mais tarde.',
    ],
    ['a 302 object', 302, '{"error":"Movido"}', 'Movido'],
  ])('is refused on %s', async (_case, status, content, message) => {
    answer = reply(status, content);
    const failure = new ApiClient(address).postJson('/x', {});
    await expect(failure).rejects.toThrow(new ServiceRefusal(message, status));
    await expect(failure).rejects.toBeInstanceOf(ServiceRefusal);
  });

  // An array and null are valid JSON but not objects, and an empty body does not parse. The
  // success status does not help any of them.
  it.each<[string, number, string]>([
    ['a 200 array', 200, '[{"token":"t"}]'],
    ['a 200 text that is not JSON', 200, 'tudo certo'],
    ['a 200 page of a captive portal', 200, '<!doctype html><title>Wi-Fi</title>'],
    ['a 200 JSON null', 200, 'null'],
    ['a 200 empty answer', 200, ''],
  ])('reads %s as an invalid answer, in Portuguese', async (_case, status, content) => {
    answer = reply(status, content);
    const failure = new ApiClient(address).postJson('/x', {});
    await expect(failure).rejects.toBeInstanceOf(InvalidAnswerError);
    await expect(failure).rejects.toThrow(invalidAnswerMessage);
  });

  it('reports an address where nothing listens as a transport failure', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = new ApiClient(`http://127.0.0.1:${port}`).postJson('/x', {});
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(ServiceMessage.unreachable);
  });

  it('reports a connection closed before the answer as a transport failure', async () => {
    // The request arrives in full, but the socket is cut before a status line is sent.
    answer = (response) => response.socket?.destroy();
    const failure = new ApiClient(address).postJson('/x', {});
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(ServiceMessage.unreachable);
  });

  it('gives up after its time limit, as a transport failure', async () => {
    // Never responds, so only the 50 ms limit can end the wait.
    answer = () => undefined;
    const client = new ApiClient(address, { timeoutMs: 50 });
    const failure = client.postJson('/x', {});
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(ServiceMessage.timedOut);
    // The request did reach the server: it is the answer that timed out, not the connection.
    expect(received).toHaveLength(1);
  });

  // All of these shrink to the empty text, which means no service was set up rather than a wrong
  // address.
  it.each(['', '   ', '/', ' // '])('is not configured for the address %j', (value) => {
    const client = new ApiClient(value);
    expect([client.isConfigured, client.baseUrl]).toEqual([false, '']);
  });

  // Plain http is accepted for loopback hosts only: the name localhost, 127.x.x.x and the
  // bracketed IPv6 form. With https the host does not matter.
  it.each([
    'http://localhost:8080',
    'http://127.0.0.2',
    'http://[::1]:3000',
    'https://contas.exemplo',
  ])('accepts %s', (value) => {
    expect(new ApiClient(value).isConfigured).toBe(true);
  });

  it.each([
    'http://contas.exemplo',
    'http://127.0.0.1.exemplo',
    'http://localhost.exemplo',
    'ftp://127.0.0.1',
    'contas.exemplo/api',
  ])('refuses %s at start-up and sends nothing to it', async (value) => {
    // If the client did call `fetch`, this stub would reject and nothing would leave the machine.
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no traffic here'));
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const client = new ApiClient(value);
    expect(client.isConfigured).toBe(false);
    expect(console).toHaveBeenCalledOnce();
    await expect(client.postJson('/api/auth/login', { email: 'a@b.c' })).rejects.toThrow();
    // The decisive check: the rejection above would also come from the stub, so only this shows
    // that the client stopped before sending.
    expect(fetch).not.toHaveBeenCalled();
  });
});
