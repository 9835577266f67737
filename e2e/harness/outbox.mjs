// The development store's outbox: where the six-digit codes go instead of a real e-mail or WhatsApp.
import { eventually } from './expect.mjs';

/**
 * The code of the newest message to `recipient` (an e-mail address or a phone number) for
 * `purpose` ("EMAIL_VERIFY", "PHONE_VERIFY", "PASSWORD_RESET"), waiting until one newer than
 * `after` (a message id) has arrived.
 */
export async function latestCode(ctx, recipient, purpose, after = null) {
  const message = await eventually(
    async () => {
      const { messages } = await ctx.admin(`outbox?to=${encodeURIComponent(recipient)}&limit=20`);
      return messages.find((m) => m.purpose === purpose) ?? null;
    },
    (m) => m !== null && m.id !== after,
    `a ${purpose} code in the outbox for ${recipient}`,
  );
  return message;
}

/** The newest message's id to `recipient`, or null: what a later `latestCode` must go past. */
export async function newestMessageId(ctx, recipient) {
  const { messages } = await ctx.admin(`outbox?to=${encodeURIComponent(recipient)}&limit=1`);
  return messages[0]?.id ?? null;
}
