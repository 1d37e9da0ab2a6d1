import type { ArchiveInspection } from '../../../../src/native/archive';
import type { CopyRequest, InspectedCopyReply } from '../../shared/archiveApi';
import { packEntries } from '../../shared/packedEntries';
import { copyWithSteps, type ProgressCallback } from './copy';
import { CopyHash } from './hash/copyHash';
import type { WrittenCopy } from './files/copyTarget';
import { inspectSource, sniffContainer } from './inspect';

const noPdf = (): Promise<never> => Promise.reject(new Error('PDFs are inspected once stored'));

/**
 * The copy's inspection, read from the copy itself before it takes its name. Undefined for a PDF (pdf.js reads
 * the stored file) and for a copy whose inspection fails: the page then inspects the stored file the usual way,
 * which reports the failure.
 */
async function inspectCopy({ source }: WrittenCopy): Promise<ArchiveInspection | undefined> {
  try {
    if ((await sniffContainer(source)) === 'pdf') return undefined;
    return await inspectSource(source, noPdf);
  } catch {
    return undefined;
  }
}

/**
 * Copies a picked file into the library, taking its SHA-256 over the bytes as they are written and inspecting the
 * complete copy in the same pass: one call and one read of the file instead of three.
 */
export async function copyAndInspect(
  request: CopyRequest,
  signal: AbortSignal,
  onProgress: ProgressCallback,
): Promise<InspectedCopyReply> {
  const hash = await CopyHash.start();
  try {
    let sha256 = '';
    const { stored, result } = await copyWithSteps(request, signal, onProgress, {
      written: (chunk, total) => hash.written(chunk, total),
      copied: async (copy) => {
        sha256 = await hash.digest(copy);
      },
      complete: async (copy) => ({ inspection: await inspectCopy(copy) }),
    });
    const reply: InspectedCopyReply = { ...stored, sha256 };
    if (result.inspection) reply.inspection = { ...result.inspection, entries: packEntries(result.inspection.entries) };
    return reply;
  } finally {
    hash.close();
  }
}
