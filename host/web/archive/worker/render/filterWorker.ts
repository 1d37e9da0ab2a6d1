import { applyFilters } from './filters';
import type { FilterJob } from './filterPool';

// One band of a page at a time, its pixels handed over and handed back without a copy.
self.onmessage = ({ data: job }: MessageEvent<FilterJob>) => {
  applyFilters({ data: job.data, width: job.width, height: job.height }, job.filters);
  self.postMessage(job, { transfer: [job.data.buffer] });
};
