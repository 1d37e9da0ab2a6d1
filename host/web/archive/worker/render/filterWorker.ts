import { applyFilters } from './filters';
import { jpegHere, type HelperJob } from './filterPool';

// One job at a time: a band of a page to filter, or a thumbnail to encode; pixels and pictures are handed over
// and back without a copy.
self.onmessage = async ({ data: job }: MessageEvent<HelperJob>) => {
  try {
    if (job.kind === 'filter') {
      applyFilters({ data: job.data, width: job.width, height: job.height }, job.filters);
      self.postMessage({ ok: true, result: job }, { transfer: [job.data.buffer] });
      return;
    }
    const bytes = await jpegHere(job);
    self.postMessage({ ok: true, result: bytes }, { transfer: [bytes.buffer] });
  } catch {
    self.postMessage({ ok: false });
  }
};
