/** An answer the API refuses with: sent as {"status":"error","data":{"status":code,"message":...}}. */
export class ApiError extends Error {
  /**
   * The error handler sends `code` as HTTP status and envelope status alike, and `message` reaches
   * the client unchanged. None of these is logged, not even a 500.
   */
  constructor(
    readonly code: 400 | 401 | 403 | 404 | 413 | 415 | 422 | 429 | 500 | 503,
    message: string,
  ) {
    super(message);
  }
}

export interface ErrorEnvelope {
  status: 'error';
  data: { status: number; message?: string };
}

export function errorEnvelope(code: number, message?: string): ErrorEnvelope {
  // Without a message the key is absent, not undefined.
  return { status: 'error', data: message === undefined ? { status: code } : { status: code, message } };
}

export function success<T>(data: T): { status: 'success'; data: T } {
  return { status: 'success', data };
}
