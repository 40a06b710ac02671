import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Status and body text (after `delayMs`), null to drop the connection as an unreachable service
 * would, or 'hang' to never answer.
 */
export type Reply = { status: number; body: string; delayMs?: number } | null | 'hang';

/** A fake remote account service on 127.0.0.1: it records each request and answers as told. */
export class FakeAccountService {
  readonly requests: { path: string; body: Record<string, unknown> }[] = [];
  answer: (path: string) => Reply = () => null;
  private server: Server | null = null;
  address = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        this.requests.push({ path, body: JSON.parse(body) as Record<string, unknown> });
        this.reply(response, this.answer(path));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  private reply(response: ServerResponse, answer: Reply): void {
    if (answer === 'hang') return;
    if (answer === null) {
      response.socket?.destroy();
      return;
    }
    const send = () =>
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    if (answer.delayMs === undefined) send();
    else setTimeout(send, answer.delayMs);
  }
}

/** A reply of that status with the JSON text of the body. */
export const answer = (status: number, body: unknown) => () => ({
  status,
  body: JSON.stringify(body),
});
