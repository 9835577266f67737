// Payment proofs are judged by their bytes only; the sender's name and type are ignored.
import { unzipSync } from 'fflate';

export const maxProofBytes = 4 * 1024 * 1024;

export interface ProofKind {
  readonly extension: 'jpg' | 'png' | 'pdf' | 'xlsx';
  readonly contentType: string;
}

const contentTypesPart = '[Content_Types].xml';
const workbookPart = 'xl/workbook.xml';
const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
// A real content-types part is a few KiB. The inflater runs through the whole stream even past
// the size an entry declares, so the compressed size bounds the work and the declared one the memory.
const maxContentTypesBytes = 1024 * 1024;
const maxContentTypesCompressed = 64 * 1024;

/** The value of one attribute of an XML element, whichever quotes it uses. */
function attribute(element: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(element);
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * Any zip starts with "PK\3\4", a Word document or a renamed archive too: a spreadsheet is a zip
 * whose directory holds a workbook part that its content types declare as a workbook.
 */
function isSpreadsheet(bytes: Uint8Array): boolean {
  const names = new Set<string>();
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        names.add(file.name);
        return (
          file.name === contentTypesPart &&
          file.originalSize <= maxContentTypesBytes &&
          file.size <= maxContentTypesCompressed
        );
      },
    });
  } catch {
    // Not a zip, cut short, or an entry that does not inflate.
    return false;
  }
  const types = entries[contentTypesPart];
  if (!types || !names.has(workbookPart)) return false;
  const overrides = new TextDecoder().decode(types).match(/<Override\b[^>]*>/g) ?? [];
  // Part names compare without regard to case.
  return overrides.some(
    (element) =>
      attribute(element, 'PartName')?.toLowerCase() === `/${workbookPart}` &&
      attribute(element, 'ContentType')?.trim() === workbookType,
  );
}

const kinds: readonly {
  readonly magic: readonly number[];
  readonly kind: ProofKind;
  readonly confirm?: (bytes: Uint8Array) => boolean;
}[] = [
  { magic: [0xff, 0xd8, 0xff], kind: { extension: 'jpg', contentType: 'image/jpeg' } },
  {
    magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    kind: { extension: 'png', contentType: 'image/png' },
  },
  {
    magic: [0x25, 0x50, 0x44, 0x46, 0x2d],
    kind: { extension: 'pdf', contentType: 'application/pdf' },
  },
  {
    magic: [0x50, 0x4b, 0x03, 0x04],
    kind: {
      extension: 'xlsx',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    confirm: isSpreadsheet,
  },
];

export function sniffProof(bytes: Uint8Array): ProofKind | null {
  for (const { magic, kind, confirm } of kinds) {
    if (bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b)) {
      return !confirm || confirm(bytes) ? kind : null;
    }
  }
  return null;
}
