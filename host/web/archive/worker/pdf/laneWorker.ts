import { Messages, NativeError } from '../../../shared/messages';
import { bookOfFile, forgetBook } from '../openBooks';
import { drawnPdfPage } from './drawPage';
import type { LaneJob, LaneReply } from './laneJobs';

const reply = (answer: LaneReply, transfer: Transferable[] = []): void => self.postMessage(answer, { transfer });

// The second drawing lane: its own pdf.js documents and parser, so two pages draw side by side. A job's failure
// comes back as the same message the archive worker would give for it.
self.onmessage = async ({ data: job }: MessageEvent<LaneJob>) => {
  if (job.kind === 'forget') {
    forgetBook(job.bookId);
    return;
  }
  try {
    const picture = await drawnPdfPage({
      book: bookOfFile(job.path, job.file),
      entry: job.entry,
      maxPixel: job.maxPixel,
    });
    reply({ id: job.id, ok: true, picture }, [picture]);
  } catch (error) {
    const message = error instanceof NativeError ? error.message : Messages.pdfDamaged;
    reply({ id: job.id, ok: false, message });
  }
};
