import type { PageEntry } from '../../store/records';

export interface ChapterRun {
  /** Folder path below the folder all pages share; empty for pages lying in that folder. */
  path: string;
  start: number;
  /** Inclusive. */
  end: number;
}

function folders(name: string): string[] {
  return name.replace(/\\/g, '/').split('/').slice(0, -1);
}

function commonDepth(paths: readonly string[][]): number {
  const first = paths[0] ?? [];
  let depth = 0;
  while (depth < first.length && paths.every((segments) => segments[depth] === first[depth])) depth += 1;
  return depth;
}

/** The book's chapters, from the folders of its page names in page order; none when the folders tell nothing. */
export function chapterRuns(pages: readonly PageEntry[]): ChapterRun[] {
  const paths = pages.map((page) => folders(page.name));
  const depth = commonDepth(paths);
  const runs: ChapterRun[] = [];
  paths.forEach((segments, index) => {
    const path = segments.slice(depth).join('/');
    const last = runs[runs.length - 1];
    if (last && last.path === path) last.end = index;
    else runs.push({ path, start: index, end: index });
  });
  return runs.length >= 2 && runs.some((run) => run.path !== '') ? runs : [];
}

export const THUMBNAIL_GROUP = 48;

/** The group of 48 thumbnails that holds `page`; `end` is exclusive. */
export function thumbnailGroup(page: number, count: number): { start: number; end: number } {
  const total = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const index = Number.isFinite(page) ? Math.min(Math.max(0, Math.floor(page)), Math.max(0, total - 1)) : 0;
  const start = Math.floor(index / THUMBNAIL_GROUP) * THUMBNAIL_GROUP;
  return { start, end: Math.min(total, start + THUMBNAIL_GROUP) };
}
