/**
 * The one password rule (registration, recovery, password change): the first failing rule's
 * message, or null when the password is acceptable. Never trimmed.
 */
export function validateNewPassword(value: string | null | undefined): string | null {
  const v = value ?? '';
  if (v.length < 12) return 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل';
  if (!/[a-z]/.test(v)) return 'أضف حرفاً إنجليزياً صغيراً';
  if (!/[A-Z]/.test(v)) return 'أضف حرفاً إنجليزياً كبيراً';
  if (!/[0-9]/.test(v)) return 'أضف رقماً واحداً على الأقل';
  if (!/[^A-Za-z0-9]/.test(v)) return 'أضف رمزاً خاصاً واحداً على الأقل';
  return null;
}

export const passwordHelp = '12 محرفاً على الأقل، مع حرف كبير وصغير ورقم ورمز.';
