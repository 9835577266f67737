// Reads a top-up's multipart form; whatever shape it arrives in, a broken one is the sender's fault (4xx).
import type { FastifyRequest } from 'fastify';

import { badRequest, invalid, StoreError } from './errors';
import { maxProofBytes } from './proof';
import { brokenTextMessage, hasLoneSurrogate } from './text_rules';

const formFields = new Set(['quoteId', 'confirmation', 'transactionReference', 'customerNote']);

const oneProof = 'أرسل ملف إثبات واحداً في الحقل proof.';
const unreadable = 'تعذّر قراءة الطلب المرفق. أعد إرسال الإيصال.';

export interface TopUpUpload {
  readonly fields: Map<string, string>;
  readonly proof: Buffer | null;
}

/** The parser's own refusals, as this store answers them. */
function refusal(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new StoreError(413, 'FILE_TOO_LARGE', 'حجم الملف يجب ألا يتجاوز 4 ميغابايت.');
    case 'FST_FILES_LIMIT':
      return invalid({ proof: [oneProof] });
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest('يحمل الطلب حقولاً أكثر من المسموح.');
    default:
      // A wrong or missing boundary, a body cut short, a broken part header: the form is unreadable.
      return badRequest(unreadable);
  }
}

export async function readTopUpUpload(request: FastifyRequest): Promise<TopUpUpload> {
  const fields = new Map<string, string>();
  let proof: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxProofBytes } })) {
      if (part.type === 'file') {
        // The client's file name and type are never used; the bytes decide what the file is.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'proof' || proof !== null) throw invalid({ proof: [oneProof] });
        proof = bytes;
      } else if (formFields.has(part.fieldname)) {
        if (part.valueTruncated || typeof part.value !== 'string') {
          throw invalid({ [part.fieldname]: ['القيمة أطول من المسموح.'] });
        }
        // Two values for one field leave it unclear which one was meant.
        if (fields.has(part.fieldname)) {
          throw invalid({ [part.fieldname]: ['أرسل هذا الحقل مرة واحدة فقط.'] });
        }
        // A part may name its own charset, and UTF-16 can carry half a surrogate pair.
        if (hasLoneSurrogate(part.value)) throw invalid({ [part.fieldname]: [brokenTextMessage] });
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    throw refusal(error);
  }
  return { fields, proof };
}
