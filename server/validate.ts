import { FieldErrors, invalid, messages, StoreError } from './errors';
import { brokenTextMessage, hasHiddenInAddress, hasLoneSurrogate } from './text_rules';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; an absent body counts as empty, anything else is refused. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new StoreError(400, 'BAD_REQUEST', messages.notAnObject);
  return body;
}

interface TextRule {
  readonly required?: boolean;
  /** Passwords and codes are taken exactly as sent. */
  readonly trim?: boolean;
  readonly max?: number;
  readonly min?: number;
  readonly minMessage?: string;
  readonly requiredMessage?: string;
}

/** Collects field errors over one body and fails once, with every field that is wrong. */
export class Form {
  private readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Text or "" when absent; a value of another JSON type is an error. */
  text(field: string, rule: TextRule = {}): string {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(field, rule.requiredMessage ?? messages.required);
      return '';
    }
    if (typeof raw !== 'string') {
      this.fail(field, messages.wrongType);
      return '';
    }
    if (hasLoneSurrogate(raw)) {
      this.fail(field, brokenTextMessage);
      return '';
    }
    const value = rule.trim === false ? raw : raw.trim();
    if (value === '' && rule.required) {
      this.fail(field, rule.requiredMessage ?? messages.required);
      return '';
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.fail(field, `يجب ألا يتجاوز ${rule.max} محرفاً.`);
      return '';
    }
    if (rule.min !== undefined && value !== '' && value.length < rule.min) {
      this.fail(field, rule.minMessage ?? messages.invalid);
      return '';
    }
    return value;
  }

  /** A boolean, or null when absent. */
  bool(field: string): boolean | null {
    const raw = this.body[field];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'boolean') {
      this.fail(field, messages.wrongType);
      return null;
    }
    return raw;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  done(): void {
    if (!this.ok) throw invalid(this.errors);
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value) && !hasHiddenInAddress(value);
}

/** International form only, stored without spaces or dashes: "+963944123456". */
export function normalizePhone(value: string): string | null {
  const compact = value.replace(/[\s\-()]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}

/**
 * The password rule of the app's registration form (`validateNewPassword`): the same checks in the
 * same order with the same words, so the store refuses only what the form already refused.
 * password_rule.test.ts holds the two to each other.
 */
export function passwordProblem(value: string): string | null {
  if (value.length < 12) return 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل';
  if (!/[a-z]/.test(value)) return 'أضف حرفاً إنجليزياً صغيراً';
  if (!/[A-Z]/.test(value)) return 'أضف حرفاً إنجليزياً كبيراً';
  if (!/[0-9]/.test(value)) return 'أضف رقماً واحداً على الأقل';
  if (!/[^A-Za-z0-9]/.test(value)) return 'أضف رمزاً خاصاً واحداً على الأقل';
  return null;
}

/** Page numbers arrive as query text; only a plain positive decimal is a page. */
export function pageNumber(query: unknown): number {
  const raw = isObject(query) ? query.page : undefined;
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,5}$/.test(raw)) {
    throw invalid({ page: ['رقم الصفحة غير صالح.'] });
  }
  return Number(raw);
}

export function queryText(query: unknown, key: string): string | null {
  if (!isObject(query)) return null;
  const raw = query[key];
  if (raw === undefined) return null;
  // Repeated parameters arrive as arrays; they are not part of this API.
  if (typeof raw !== 'string') throw invalid({ [key]: [messages.wrongType] });
  return raw;
}
