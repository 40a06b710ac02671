/** A JSON object as sent to or received from the account service. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Shown when the service answers something other than the JSON object that was expected. */
export const invalidAnswerMessage = 'Resposta inválida do serviço de contas.';

/** The service could not be reached, the connection failed or closed, or it did not answer in time. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
   * returned with a 2xx status. Fails with a `TransportError` when the service cannot be reached,
   * with the parser's or the type check's error when the answer is not a JSON object, and with the
   * service's "error" text (or "Erro na requisição (status)") for any other status.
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
      throw new TransportError(describe(error), { cause: error });
    }
    const answer: unknown = JSON.parse(text);
    if (!isJsonObject(answer)) throw new TypeError(invalidAnswerMessage);
    if (status >= 200 && status <= 299) return answer;
    const message = answer.error;
    throw new Error(typeof message === 'string' ? message : `Erro na requisição (${status})`);
  }
}
