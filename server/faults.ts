// Injected failures for tests and demos: a delay, a chosen status, an HTML page or cut-off JSON.
import { invalid } from './errors';
import { JsonObject } from './validate';

export type FaultBody = 'envelope' | 'html' | 'truncated' | 'empty';

export interface Fault {
  readonly id: number;
  readonly method: string | null;
  readonly path: string;
  readonly delayMs: number;
  readonly status: number | null;
  readonly body: FaultBody | null;
  /**
   * Uses left, or null for no limit. It is the one field that changes after add, counted down by
   * take.
   */
  remaining: number | null;
}

const bodies: readonly FaultBody[] = ['envelope', 'html', 'truncated', 'empty'];

/** "/products" means "/api/v1/products"; a trailing "*" matches every path that starts with the rest. */
function normalizePath(path: string): string {
  if (path.startsWith('/api/') || path.startsWith('/media/')) return path;
  return `/api/v1${path}`;
}

export class Faults {
  private faults: Fault[] = [];
  /**
   * Not reset by clear, so an id is not handed out twice by one instance.
   */
  private nextId = 1;

  list(): readonly Fault[] {
    // This is the current array, not a copy: a later add shows up in it, while remove and clear
    // put a new array in its place.
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }

  add(input: JsonObject): Fault {
    // Every check runs before anything is thrown, so one answer names all the bad fields.
    const errors: Record<string, string[]> = {};
    const { path, method, delayMs, status, body, times } = input;
    // A "?" is not allowed, because take drops the query before it compares and such a path could
    // not match.
    if (typeof path !== 'string' || !/^\/[A-Za-z0-9/_.\-*%]*$/.test(path)) {
      errors.path = ['path must be an endpoint path such as "/products" or "/orders/*".'];
    }
    // Null is accepted here and means any method; the other optional fields must be left out
    // instead.
    if (
      method !== undefined &&
      method !== null &&
      (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))
    ) {
      errors.method = ['method must be an HTTP method name.'];
    }
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120000)
    ) {
      errors.delayMs = ['delayMs must be an integer from 0 to 120000.'];
    }
    if (
      status !== undefined &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    ) {
      errors.status = ['status must be an integer from 200 to 599.'];
    }
    if (body !== undefined && !bodies.includes(body as FaultBody)) {
      errors.body = [`body must be one of ${bodies.join(', ')}.`];
    }
    if (
      times !== undefined &&
      (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    ) {
      errors.times = ['times must be a positive integer.'];
    }
    // Without one of these three the fault would have no effect to apply.
    if (delayMs === undefined && status === undefined && body === undefined) {
      errors.delayMs = ['give at least one of delayMs, status or body.'];
    }
    // The casts below rely on this throw; past it, each value is either absent or of the checked
    // type.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const fault: Fault = {
      id: this.nextId++,
      method: typeof method === 'string' ? method.toUpperCase() : null,
      path: normalizePath(path as string),
      delayMs: (delayMs as number | undefined) ?? 0,
      status: (status as number | undefined) ?? null,
      body: (body as FaultBody | undefined) ?? null,
      remaining: (times as number | undefined) ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  /** The first fault for this request, counted as used. */
  take(method: string, url: string): Fault | null {
    const path = url.split('?')[0];
    const fault = this.faults.find(
      (f) =>
        (f.method === null || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!fault) return null;
    // With times 1, remaining goes from 1 to 0 and the fault leaves the list at once; the caller
    // still gets the object for this request.
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault;
  }
}

export const faultHtml =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/**
 * It stops inside a string value, so a JSON parser must fail on it.
 */
export const faultTruncatedJson = '{"products":[{"id":"prd_001","name":"بطاقة ستيم';
