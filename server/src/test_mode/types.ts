/**
 * What the test controls take and give, as JSON. The server's test mode and the browser
 * journeys' helpers both use these, so this file imports nothing.
 */

/**
 * How an answer is spoiled: "delay" holds the correct answer, "error" answers the error
 * envelope with `code`, "notjson" an HTML page, "notobject" JSON that is no object,
 * "status" the correct answer under the HTTP status `code`, "drop" closes the connection,
 * "nocharset" sends the correct answer without a charset.
 */
export const FAULT_KINDS = ['delay', 'error', 'notjson', 'notobject', 'status', 'drop', 'nocharset'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The body of `POST /__test/faults`: the next `count` API answers fail as `kind` says. */
export interface FaultRequest {
  count: number;
  kind: FaultKind;
  delayMs?: number;
  code?: number;
  /** Path prefixes ("/v1/topic", "v1/history"); every API call without them. */
  paths?: string | string[];
}

/** A fault still pending, as `POST /__test/faults` lists them. */
export interface PendingFault {
  kind: FaultKind;
  /** Answers still to spoil. */
  remaining: number;
  delayMs: number;
  code: number;
  /** Path prefixes (such as "/v1/topic") the fault applies to; null for every API call. */
  paths: string[] | null;
}

/** One API request of the log that `GET /__test/requests` answers with, oldest first. */
export interface LoggedRequest {
  /** Position in the log since the server started; a reset does not start it again. */
  seq: number;
  /** When the request arrived (ms since the epoch). */
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** As sent, with the credentials masked ("Bearer ***"). */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body; absent when the request was refused before its body was read. */
  body?: unknown;
}
