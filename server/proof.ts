// Payment proofs are judged by their leading bytes only; the sender's name and type are ignored.

export const maxProofBytes = 4 * 1024 * 1024;

export interface ProofKind {
  readonly extension: 'jpg' | 'png' | 'pdf' | 'xlsx';
  readonly contentType: string;
}

const kinds: readonly { readonly magic: readonly number[]; readonly kind: ProofKind }[] = [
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
    // XLSX is a zip container; its first local file header starts with "PK\3\4".
    magic: [0x50, 0x4b, 0x03, 0x04],
    kind: {
      extension: 'xlsx',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  },
];

export function sniffProof(bytes: Uint8Array): ProofKind | null {
  for (const { magic, kind } of kinds) {
    if (bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b)) return kind;
  }
  return null;
}
