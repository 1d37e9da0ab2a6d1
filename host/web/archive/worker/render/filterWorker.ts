import { applyFilters } from './filters';
import { jpegHere, type HelperJob, type HelperReply } from './filterPool';

const reply = <T>(answer: HelperReply<T>, transfer: Transferable[] = []): void =>
  self.postMessage(answer, { transfer });

// One job at a time: a band of a page to filter, or a thumbnail to encode; pixels and pictures are handed over
// and back without a copy.
self.onmessage = async ({ data: job }: MessageEvent<HelperJob>) => {
  try {
    if (job.kind === 'filter') {
      applyFilters({ data: job.data, width: job.width, height: job.height }, job.filters);
      reply({ ok: true, result: job }, [job.data.buffer]);
      return;
    }
    const bytes = await jpegHere(job);
    reply({ ok: true, result: bytes }, [bytes.buffer]);
  } catch (error) {
    reply({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
