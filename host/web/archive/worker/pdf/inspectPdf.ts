import type { ArchiveInspection } from '../../../../../src/native/archive';
import { Messages, NativeError } from '../../../shared/messages';
import type { PDFDocumentProxy } from 'pdfjs-dist';

const isPasswordError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'PasswordException';

/**
 * "Encrypted" means a password is needed to open the file. A PDF restricted only by permissions (an empty
 * user password) opens without one and is read normally.
 */
export async function inspectPdf(open: () => Promise<PDFDocumentProxy>): Promise<ArchiveInspection> {
  let document: PDFDocumentProxy;
  try {
    document = await open();
  } catch (error) {
    if (isPasswordError(error)) return { format: 'pdf', encrypted: true, entries: [] };
    if (error instanceof NativeError) throw error;
    throw new NativeError(Messages.pdfDamaged);
  }
  const entries = Array.from({ length: document.numPages }, (_, index) => ({
    index,
    size: 0,
    isDirectory: false,
    isSymlink: false,
  }));
  return { format: 'pdf', encrypted: false, entries };
}
