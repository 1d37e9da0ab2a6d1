// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeImportJob } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import type { LibraryDatabase } from '../store/database';
import type { ImportJob, ImportState } from '../store/records';
import { resolvedLanguage } from '../texts/language';
import { ImportPanel } from './ImportPanel';
import { importNotice, importProgress } from './importState';
import { importQueue } from './systemImportQueue';

const MB = 1024 * 1024;

/**
 * The spread comes last, so a test can replace any default, the source included. Jobs left at the
 * default `createdAt` of 1000 belong to the same pick.
 */
function makeJob(id: string, state: ImportState, fields: Partial<ImportJob> = {}): ImportJob {
  const source = { uri: `content://${id}`, name: `${id}.cbz`, isDirectory: false, size: 3 * MB };
  return makeImportJob(id, { source, state, createdAt: 1000, updatedAt: 1000, ...fields });
}

/**
 * One job in each of three unfinished states; clearing the history must leave them all.
 */
const RUNNING = [makeJob('r1', 'queued'), makeJob('r2', 'copying'), makeJob('r3', 'inspecting')];
/**
 * Even indexes are done and odd ones failed, ten of each. Ids are one higher than the index, so
 * the two records waiting for clean-up, at indexes 3 and 15, are f4 and f16, both failed.
 */
const FINISHED = Array.from({ length: 20 }, (_, index) =>
  makeJob(`f${index + 1}`, index % 2 === 0 ? 'done' : 'failed', { cleanupPending: index === 3 || index === 15 }),
);
/**
 * Running jobs sit between finished ones: 1 + 3 + 19 = 23 records.
 */
const HISTORY = [FINISHED[0]!, ...RUNNING, ...FINISHED.slice(1)];

/**
 * Role queries skip hidden elements, so a folded panel gives an empty list although its rows are
 * still in the document.
 */
const rowNames = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('strong')?.textContent);
/** Shows the rows of a pick that has ended; a running pick shows them anyway. */
const unfold = () => {
  // The query form returns null while a pick runs, when there is no toggle, and the helper then
  // does nothing.
  const toggle = screen.queryByRole('button', { name: '展开记录' });
  if (toggle) fireEvent.click(toggle);
};
/**
 * The header button of the open panel and the icon button of the folded one share this label. Only
 * one of them is rendered at a time, so the single-match query works in both states.
 */
const clearButton = () => screen.getByRole('button', { name: '清除记录' }) as HTMLButtonElement;

let db: LibraryDatabase;

// Language, notice and progress live in module-level observables that outlast a test, so each test
// starts by resetting them.
beforeEach(async () => {
  resolvedLanguage.set('zh-Hans');
  importNotice.set(null);
  importProgress.set(new Map());
  db = await openTestDatabase();
});

// The panel is unmounted before its database closes.
afterEach(async () => {
  cleanup();
  await closeTestDatabases();
});

describe('ImportPanel', () => {
  it('shows nothing without jobs', () => {
    const { container } = render(<ImportPanel jobs={[]} db={db} />);
    expect(container.innerHTML).toBe('');
  });

  // The 20 finished and 3 running jobs share one `createdAt`, so they form a single pick. The
  // latest pick is listed in full, hence 23 rows and not a capped number.
  it('lists the rows under its heading in pick order, all of them, as its summary counts them', () => {
    render(<ImportPanel jobs={HISTORY} db={db} />);
    expect(screen.getByRole('region', { name: '导入记录' })).toBeTruthy();
    expect(screen.getByText(/个文件：/).textContent).toMatch(/^23 个文件：/);
    expect(rowNames()).toHaveLength(23);
  });

  // The pick time is the grouping key: 3000 for the latest, 2000 for the interrupted one and 1000
  // for the older ones. A file named a.cbz occurs in two picks, so the name alone could not tell
  // the rows apart.
  it('groups rows by pick, newest first: an interrupted earlier pick never sits among the latest rows', () => {
    const file = (name: string) => ({ uri: `content://${name}`, name, isDirectory: false, size: MB });
    const latest = ['a.cbz', 'b.cbz', 'c.cbz'].map((name, sequence) =>
      makeJob(`new-${name}`, sequence === 0 ? 'inspecting' : 'queued', {
        createdAt: 3000,
        sequence,
        source: file(name),
      }),
    );
    const interrupted = makeJob('old-a', 'failed', {
      createdAt: 2000,
      source: file('a.cbz'),
      error: '上次导入已中断，请重新选择文件。',
    });
    // Ten finished rows are more than the earlier picks may show. The interrupted job takes one of
    // the eight places, which leaves seven of these ten.
    const older = Array.from({ length: 10 }, (_, sequence) =>
      makeJob(`older-${sequence}`, 'done', { createdAt: 1000, sequence }),
    );
    // The picks are passed oldest first, so the newest-first order checked below has to come from
    // the panel's own grouping.
    render(<ImportPanel jobs={[...older, interrupted, ...latest]} db={db} />);

    const panel = screen.getByRole('region', { name: '导入记录' });
    const earlier = within(panel).getByRole('region', { name: '更早的导入' });
    // Lists are returned in document order, so the first one belongs to the latest pick.
    const [latestList] = within(panel).getAllByRole('list');
    expect(screen.getByText(/3 个文件：/).textContent).toBe('3 个文件：0 本已导入，3 个进行中');
    expect(
      within(latestList!)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      expect.stringMatching(/^a\.cbz正在检查图片/),
      expect.stringMatching(/^b\.cbz等待导入/),
      expect.stringMatching(/^c\.cbz等待导入/),
    ]);
    // Each earlier pick has its own count line over its own rows; eight finished rows of earlier picks at most.
    expect([...earlier.querySelectorAll('.import-pick-line')].map((line) => line.textContent)).toEqual([
      '1 个文件：0 本已导入，1 个失败',
      '7 个文件：7 本已导入',
    ]);
    // 1 interrupted + 7 older = 8 rows, with the newer of the two picks on top.
    const earlierRows = within(earlier).getAllByRole('listitem');
    expect(earlierRows[0]!.textContent).toContain('上次导入已中断');
    expect(earlierRows).toHaveLength(8);
  });

  it('shows file names without their control and direction-override characters', () => {
    // The direction override is dropped, while the line break becomes the visible sign ␊. The text
    // is checked across the head and tail spans together, and the tooltip must show the same
    // cleaned name.
    const name = 'rtl\u202Egpj.exe\n.cbz';
    render(<ImportPanel jobs={[makeJob('n1', 'queued', { source: { ...RUNNING[0]!.source, name } })]} db={db} />);
    const shown = screen.getByRole('listitem').querySelector('strong')!;
    expect([shown.textContent, shown.title]).toEqual(['rtlgpj.exe␊.cbz', 'rtlgpj.exe␊.cbz']);
  });

  it('clears every finished record except those waiting for clean-up, listed or not', async () => {
    // Clearing works on the stored records and gets only the database, so the jobs must be stored
    // as well as passed as a prop.
    await db.imports.bulkAdd(HISTORY);
    render(<ImportPanel jobs={HISTORY} db={db} />);
    fireEvent.click(clearButton());
    // 18 of the 23 records go. The three running jobs stay, and so do f4 and f16, whose clean-up
    // is pending. The ids are sorted as strings, which puts f16 before f4.
    await waitFor(async () =>
      expect((await db.imports.toArray()).map((job) => job.id).sort()).toEqual(['f16', 'f4', 'r1', 'r2', 'r3']),
    );
    expect(importNotice.get()).toBeNull();
  });

  // The boolean is the expected `disabled` value: one clearable job is enough to enable the
  // button, even beside a running one.
  it.each<[string, ImportJob[], boolean]>([
    ['some finished job can go', [makeJob('r1', 'queued'), makeJob('f1', 'done')], false],
    ['only running jobs', RUNNING, true],
    ['only jobs waiting for clean-up', [makeJob('f1', 'duplicate', { cleanupPending: true })], true],
  ])('enables the clear button when %s: disabled %s', (_, jobs, disabled) => {
    render(<ImportPanel jobs={jobs} db={db} />);
    // Acts only in the third case, where the pick has ended; the queued and running jobs of the
    // other two keep the rows open.
    unfold();
    expect(clearButton().disabled).toBe(disabled);
  });

  // Without a database there is nothing to clear from, so the button is left out and not merely
  // disabled.
  it('offers no clear button without a database, and reports a failed clearing', async () => {
    const { rerender } = render(<ImportPanel jobs={FINISHED} />);
    expect(screen.queryByRole('button', { name: '清除记录' })).toBeNull();

    // A closed database makes the clearing reject, which must end in the notice and not in an
    // unhandled rejection.
    db.close();
    rerender(<ImportPanel jobs={FINISHED} db={db} />);
    unfold();
    fireEvent.click(clearButton());
    await waitFor(() => expect(importNotice.get()).toBe('操作未完成，请重试。'));
  });

  it('shows a copy at 1 MB of 3 MB as 33 % with its byte texts and a labelled bar', () => {
    render(<ImportPanel jobs={[makeJob('a', 'copying')]} db={db} />);
    const bar = screen.getByRole('progressbar', { name: '正在复制「a.cbz」' });
    // No progress has been reported yet, so the bar has no value and stays indeterminate, and the
    // state text stands alone.
    expect(bar.hasAttribute('value')).toBe(false);
    expect(screen.getByText('正在复制')).toBeTruthy();

    // The observable changes outside a React event, so `act` is needed to flush the new render
    // before the checks. 1 MB of 3 MB is 33.3 %, shown as 33.
    act(() => importProgress.set(new Map([['a', { jobId: 'a', copied: MB, total: 3 * MB }]])));
    expect(screen.getByText('正在复制 · 33% · 1.0 MB / 3.0 MB')).toBeTruthy();
    expect(bar.getAttribute('value')).toBe('33');
  });

  it('shows no progress for a job that has left copying', () => {
    // A completed copy leaves its last entry behind, here 3 of 3 MB. The job's state decides, so
    // the inspecting row must ignore it.
    importProgress.set(new Map([['a', { jobId: 'a', copied: 3 * MB, total: 3 * MB }]]));
    render(<ImportPanel jobs={[makeJob('a', 'inspecting')]} db={db} />);
    expect(screen.getByText('正在检查图片')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Cancelling is offered up to inspecting. From saving on the button is gone, although saving
  // comes before done.
  it.each<[ImportState, boolean]>([
    ['queued', true],
    ['copying', true],
    ['inspecting', true],
    ['saving', false],
    ['done', false],
    ['cancelled', false],
  ])('offers a cancel button for a %s job: %s', (state, offered) => {
    render(<ImportPanel jobs={[makeJob('a', state)]} db={db} />);
    expect(screen.queryByRole('button', { name: '取消导入「a.cbz」' }) !== null).toBe(offered);
  });

  it('asks the queue to cancel, and reports a cancel that failed', async () => {
    // The first cancel succeeds and the second fails, so one test covers both outcomes on the same
    // button.
    const cancel = vi.spyOn(importQueue, 'cancel').mockResolvedValueOnce().mockRejectedValueOnce(new Error('busy'));
    render(<ImportPanel jobs={[makeJob('a', 'queued')]} db={db} />);
    const button = screen.getByRole('button', { name: '取消导入「a.cbz」' });
    expect(button.textContent).toBe('取消');
    fireEvent.click(button);
    // The button is disabled while the cancel is pending, and a disabled button ignores clicks.
    // The second press must therefore wait until the first cancel has settled. The job prop stays
    // queued, so the button itself remains.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(importNotice.get()).toBeNull();

    fireEvent.click(button);
    await waitFor(() => expect(importNotice.get()).toBe('取消未完成，请稍后重试。'));
    // Both presses reached the queue with the job's id.
    expect(cancel.mock.calls).toEqual([['a'], ['a']]);
  });

  it('shows the stored error and the clean-up note in the interface language', () => {
    resolvedLanguage.set('en');
    // The record stores the Chinese text, which also serves as the key for its translation, so an
    // old error follows a change of language.
    const failed = makeJob('a', 'failed', { error: '压缩包中没有可读取的图片。', cleanupPending: true });
    render(<ImportPanel jobs={[failed]} db={db} />);
    // A pick whose only job failed has ended, so its row is folded away until the toggle is
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Show imports' }));
    const row = within(screen.getByRole('listitem'));
    expect(row.getByText('Import failed')).toBeTruthy();
    expect(row.getByText('No readable images were found in the archive.')).toBeTruthy();
    expect(row.getByText('Unfinished copies will be cleaned up when you reopen the app.')).toBeTruthy();
  });

  describe('the summary of the latest pick', () => {
    // Builds a whole pick: the shared `createdAt` ties the jobs together, and the index gives both
    // their order and the end of their id, as in p2000-9. Only failed jobs carry an error.
    const pick = (createdAt: number, states: ImportState[]) =>
      states.map((state, index) =>
        makeJob(`p${createdAt}-${index}`, state, {
          createdAt,
          sequence: index,
          error: state === 'failed' ? '压缩包中没有可读取的图片。' : null,
        }),
      );
    // Nine done followed by three failed, so the failures have the indexes 9, 10 and 11.
    const twelve = pick(2000, [...Array<ImportState>(9).fill('done'), 'failed', 'failed', 'failed']);

    it('counts every file of the pick beyond the row cap, and its failure count lists the failed files', () => {
      // The earlier pick at 1000 also has a failure, which must not enter the latest pick's count
      // of three.
      render(<ImportPanel jobs={[...twelve, ...pick(1000, ['failed', 'done'])]} db={db} />);
      // The paragraph's text includes its buttons, so the toggle label follows the counts
      // directly.
      expect(screen.getByText(/12 个文件：/).closest('p')!.textContent).toBe('12 个文件：9 本已导入，3 个失败展开记录');
      const failures = screen.getByRole('button', { name: '3 个失败' });
      expect(failures.getAttribute('aria-expanded')).toBe('false');
      fireEvent.click(failures);
      const list = within(screen.getByRole('list', { name: '导入失败的文件' }));
      expect(list.getAllByRole('listitem').map((item) => item.textContent)).toEqual(
        ['p2000-9', 'p2000-10', 'p2000-11'].map((id) => `${id}.cbz压缩包中没有可读取的图片。`),
      );
      // The same button closes the list again, and the closed list is removed, not hidden.
      fireEvent.click(failures);
      expect(screen.queryByRole('list', { name: '导入失败的文件' })).toBeNull();
    });

    it('shows the rows while the pick runs, folds to the line once it ended, and the line unfolds them', () => {
      // The last failed job is set back to copying, which gives 9 done, 1 running and 2 failed.
      const running = twelve.map((job, index) => (index === 11 ? { ...job, state: 'copying' as const } : job));
      const { rerender } = render(<ImportPanel jobs={running} db={db} />);
      // The text ends in a comma because the failure count follows in a button of its own, outside
      // this span.
      expect(screen.getByText(/12 个文件：/).textContent).toBe('12 个文件：9 本已导入，1 个进行中，');
      expect(screen.queryByRole('button', { name: /展开记录|收起记录/ })).toBeNull();
      expect(rowNames()).toHaveLength(12);

      // Rerendering keeps the component's state, so the fold comes from the pick having ended and
      // not from a fresh mount.
      rerender(<ImportPanel jobs={twelve} db={db} />);
      expect(rowNames()).toEqual([]);
      // Folded is the usual state: the history can be cleared from there too.
      expect(clearButton().disabled).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: '展开记录' }));
      expect(rowNames()).toHaveLength(12);
      fireEvent.click(screen.getByRole('button', { name: '收起记录' }));
      expect(rowNames()).toEqual([]);
    });

    it('speaks English with every kind of ending', () => {
      resolvedLanguage.set('en');
      // One job for each ending; a duplicate counts as skipped, and the failures come last because
      // their count is a button.
      render(<ImportPanel jobs={pick(3000, ['done', 'duplicate', 'cancelled', 'failed'])} db={db} />);
      expect(screen.getByText(/4 files: /).closest('p')!.textContent).toBe(
        '4 files: 1 imported, 1 skipped, 1 cancelled, 1 failedShow imports',
      );
    });
  });
});
