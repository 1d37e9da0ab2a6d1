import type { ArchiveInspection } from '../../../../../src/native/archive';
import { Messages, NativeError } from '../../../shared/messages';
import { isPasswordError, type OpenPdf } from './loadPdf';

/**
 * "Encrypted" means a password is needed to open the file. A PDF restricted only by permissions (an empty
 * user password) opens without one and is read normally.
 */
export async function inspectPdf(open: () => Promise<OpenPdf>): Promise<ArchiveInspection> {
  let document: OpenPdf['document'];
  try {
    // Opening shows the first page: a PDF of which no page loads is refused here, not saved as a book.
    ({ document } = await open());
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
