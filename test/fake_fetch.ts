/** A recorded request as the server would receive it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeAnswer {
  body: string | Uint8Array;
  contentType?: string | null;
}

type Handler = (request: SentRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>;

/** JSON answer with a UTF-8 content type. */
export function json(value: unknown): FakeAnswer {
  return { body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * Replaces the global fetch with `handler`, which sees each request and
 * returns the answer (or an Error for a transport failure).
 */
export function fakeFetch(handler: Handler): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const answer = await handler(request);
    if (answer instanceof Error) throw answer;
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? (answer.contentType ?? null) : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}
