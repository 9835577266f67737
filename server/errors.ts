// One error type for every refusal; the handler in app.ts turns it into the wire envelope.

export type FieldErrors = Record<string, string[]>;

export class StoreError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Null when the refusal is not about particular inputs; toJSON then leaves the key out.
   */
  readonly fields: FieldErrors | null;

  constructor(status: number, code: string, message: string, fields: FieldErrors | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.fields = fields;
  }

  /**
   * JSON.stringify calls this by itself. Without it the message would be lost, since an Error's
   * message is not enumerable. The status is not in the result, so the sender must set it on the
   * response.
   */
  toJSON(): { error: { code: string; message: string; fields?: FieldErrors } } {
    return this.fields
      ? { error: { code: this.code, message: this.message, fields: this.fields } }
      : { error: { code: this.code, message: this.message } };
  }
}

export const messages = {
  unauthenticated: 'يجب تسجيل الدخول للمتابعة.',
  sessionEnded: 'انتهت الجلسة. سجّل الدخول من جديد.',
  customersOnly: 'هذه العملية متاحة لحسابات العملاء فقط.',
  notFound: 'المورد المطلوب غير موجود.',
  routeNotFound: 'المسار المطلوب غير موجود.',
  badRequest: 'تعذّر قراءة الطلب. تحقق من صيغة البيانات المرسلة.',
  notAnObject: 'يجب أن يكون جسم الطلب كائن JSON.',
  tooLarge: 'حجم الطلب أكبر من المسموح.',
  unsupportedMedia: 'نوع المحتوى غير مدعوم.',
  invalid: 'تحقق من البيانات المدخلة.',
  required: 'هذا الحقل مطلوب',
  wrongType: 'قيمة غير صالحة لهذا الحقل.',
  server: 'حدث خطأ غير متوقع في الخادم. حاول مرة أخرى.',
  maintenance: 'المتجر في وضع الصيانة. الشراء والشحن متوقفان مؤقتاً.',
  methodNotAllowed: 'الطريقة غير مسموحة لهذا المسار.',
} as const;

/**
 * The string annotation is needed: `as const` gives the default a literal type, and without it
 * callers could pass no other text.
 */
export const unauthenticated = (message: string = messages.unauthenticated): StoreError =>
  new StoreError(401, 'UNAUTHENTICATED', message);

export const notFound = (message: string = messages.notFound): StoreError =>
  new StoreError(404, 'NOT_FOUND', message);

/**
 * The code has no default, so a caller must say which conflict it met.
 */
export const conflict = (code: string, message: string): StoreError =>
  new StoreError(409, code, message);

export const forbidden = (message: string = messages.customersOnly): StoreError =>
  new StoreError(403, 'FORBIDDEN', message);

export const badRequest = (message: string = messages.badRequest): StoreError =>
  new StoreError(400, 'BAD_REQUEST', message);

/** A 422 whose message is the first field's message, so a client that shows only the message still says what is wrong. */
export function invalid(fields: FieldErrors): StoreError {
  // Fields with an empty list are skipped: { email: [], phone: ['x'] } gives 'x'. With no message
  // at all, the general text is used.
  const first = Object.values(fields).find((list) => list.length > 0)?.[0];
  return new StoreError(422, 'VALIDATION_FAILED', first ?? messages.invalid, fields);
}

/**
 * fieldError('proof', m) gives a 422 with m both as its message and under fields.proof.
 */
export const fieldError = (field: string, message: string): StoreError =>
  invalid({ [field]: [message] });
