/** A JSON object as sent to or received from the account service. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Shown when the service answers something other than the JSON object that was expected. */
export const invalidAnswerMessage =
  'Resposta inválida do serviço de contas. Tente novamente mais tarde.';

function unavailable(status: number): string {
  return `O serviço de contas está indisponível no momento (erro ${status}). Tente novamente mais tarde.`;
}

function refused(status: number): string {
  return `Erro na requisição (${status}). Tente novamente mais tarde.`;
}

export const ServiceMessage = {
  unreachable:
    'Não foi possível falar com o serviço de contas. Verifique a conexão e tente novamente.',
  timedOut: 'O serviço de contas não respondeu a tempo. Verifique a conexão e tente novamente.',
  unavailable,
  refused,
} as const;

/**
 * The service gave no verdict: it could not be reached, the connection failed or closed, or it
 * did not answer in time. The message is the user's, in Portuguese.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** The service answered, but not with the JSON object that was expected: no verdict either. */
export class InvalidAnswerError extends Error {
  override readonly name = 'InvalidAnswerError';

  constructor(options?: ErrorOptions) {
    super(invalidAnswerMessage, options);
  }
}

/** The service refused the request: its own "error" text, or one that names the status. */
export class ServiceRefusal extends Error {
  override readonly name = 'ServiceRefusal';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const defaultTimeoutMs = 15_000;

export interface ApiClientOptions {
  /** Longest wait for a whole answer; its expiry is a transport failure. */
  readonly timeoutMs?: number;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The usable base address, or the reason it is refused; the session token must not travel in clear. */
function checkedBaseUrl(configured: string): { url: string } | { refused: string } {
  const url = configured.trim().replace(/\/+$/, '');
  if (url === '') return { url };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refused: 'it is not a valid address' };
  }
  if (parsed.protocol === 'https:') return { url };
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return { url };
  return { refused: 'it must use https (only loopback hosts may use http)' };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The one door to the optional remote account service: JSON objects posted over HTTPS. */
export class ApiClient {
  /** Trimmed, without trailing slashes; empty when no usable service is configured. */
  readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, { timeoutMs = defaultTimeoutMs }: ApiClientOptions = {}) {
    const checked = checkedBaseUrl(baseUrl);
    if ('refused' in checked) {
      console.error(
        `The account service address is refused because ${checked.refused}; only local accounts will be used.`,
      );
    }
    this.baseUrl = 'url' in checked ? checked.url : '';
    this.timeoutMs = timeoutMs;
  }

  get isConfigured(): boolean {
    return this.baseUrl !== '';
  }

  /**
   * Posts the body to the path (which starts with "/") and answers the JSON object that the service
   * returned with a 2xx status. Fails with a `TransportError` when the service cannot be reached
   * or is too slow, with an `InvalidAnswerError` when a 2xx answer is not a JSON object, and with a
   * `ServiceRefusal` carrying the service's "error" text (or a text naming the status) otherwise.
   */
  async postJson(path: string, body: JsonObject): Promise<JsonObject> {
    if (!this.isConfigured) throw new Error('The account service is not configured');
    let status: number;
    let text: string;
    try {
      const response = await fetch(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-client-platform': 'mobile-app' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      const message = isTimeout(error) ? ServiceMessage.timedOut : ServiceMessage.unreachable;
      throw new TransportError(message, { cause: error });
    }
    const answer = readJson(text);
    if (status >= 200 && status <= 299) {
      if (!isJsonObject(answer)) throw new InvalidAnswerError();
      return answer;
    }
    // A proxy's HTML page for a 502 is still a refusal with a status, not an unreadable verdict.
    const message = isJsonObject(answer) ? answer.error : undefined;
    if (typeof message === 'string' && message.trim() !== '') {
      throw new ServiceRefusal(message, status);
    }
    throw new ServiceRefusal(
      status >= 500 ? ServiceMessage.unavailable(status) : ServiceMessage.refused(status),
      status,
    );
  }
}
