import type { Transport, TransportInit, TransportResponse } from '../core/api_client';

/** One request as the transport received it. */
export interface SentRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | undefined;
  /** The endpoint path after "/api/v1". */
  readonly endpoint: string;
  /** The body decoded as JSON when it is a JSON text. */
  readonly json: unknown;
}

export type FakeReply =
  | { readonly status?: number; readonly json?: unknown; readonly raw?: string | Uint8Array }
  | TransportResponse
  | Error;

function isResponse(reply: FakeReply): reply is TransportResponse {
  return 'arrayBuffer' in reply;
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * A transport for tests, answering each request with `answer`: a status and JSON or raw body,
 * a ready-made response, or an error to fail with. Every request is recorded in `sent`.
 */
export function fakeTransport(
  answer: (request: SentRequest) => FakeReply | Promise<FakeReply> = () => ({ json: {} }),
) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (url: string, init: TransportInit) => {
    const parsed = new URL(url);
    const body = init.body;
    let json: unknown;
    if (typeof body === 'string') json = JSON.parse(body);
    const request: SentRequest = {
      url: parsed,
      method: init.method,
      headers: init.headers,
      body,
      endpoint: parsed.pathname.replace(/^.*?\/api\/v1/, ''),
      json,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply instanceof Error) throw reply;
    if (isResponse(reply)) return reply;
    const raw =
      reply.raw ?? (reply.json === undefined ? new Uint8Array(0) : JSON.stringify(reply.json));
    const bytes = typeof raw === 'string' ? new TextEncoder().encode(raw) : raw;
    return { status: reply.status ?? 200, arrayBuffer: async () => toBuffer(bytes) };
  };
  return { transport, sent };
}

/** A response whose body never arrives. */
export function hangingBody(status = 200): TransportResponse {
  return { status, arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) };
}
