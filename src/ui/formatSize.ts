const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Not translated. The unit is chosen before rounding, so 1024² − 1 bytes read 1024.0 KB. */
export function formatSize(bytes: number): string {
  // Every exact half here is a binary fraction, so toFixed's round-half-up applies to it exactly.
  if (bytes < KB) return `${Math.round(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}
