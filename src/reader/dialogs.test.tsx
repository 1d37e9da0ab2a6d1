// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import { installDialogStub, installIntersectionStub } from '../ui/testing/domStubs';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import type { ComicArchive } from '../native/archive';
import type { LibraryDatabase } from '../store/database';
import { resolvedLanguage } from '../texts/language';
import { ContentsDialog } from './contents/ContentsDialog';
import { ReaderBookmarks } from './contents/readerBookmarks';
import { ImageFiltersDialog } from './filters/ImageFiltersDialog';
import { FirstReadGuide } from './guide/FirstReadGuide';
import { ReaderSettingsDialog, type ReaderSettingsDialogProps } from './settings/ReaderSettingsDialog';

// The tests find controls by their Simplified Chinese labels, so the language is fixed before each
// one.
beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installDialogStub();
});
// Unmounting comes first, so that components end their subscriptions before the databases close.
afterEach(async () => {
  cleanup();
  await closeTestDatabases();
});

/**
 * Renders the UI over a new database whose only book is 'b1' with 100 pages; any other id makes a
 * save find no record. The database is returned so that a test can read back what was stored. The
 * default archive has no methods, so a test that reaches for one has to pass its own.
 */
async function withServices(ui: (db: LibraryDatabase) => ReactNode, archive = {} as ComicArchive) {
  const db = await openTestDatabase();
  await db.books.add(makeBook('b1', { pageCount: 100 }));
  const services: LibraryServices = testServices({ db, archive });
  render(<ServicesContext.Provider value={services}>{ui(db)}</ServicesContext.Provider>);
  return db;
}

describe('ReaderSettingsDialog', () => {
  // Each choice in the first test differs from these values, so every action has a change to
  // report.
  const values: ReaderSettingsDialogProps['values'] = {
    direction: 'ltr',
    spreadCover: 'alone',
    background: 'system',
    fit: 'page',
    brightness: undefined,
    remember: true,
    autoplayInterval: 5,
    autoplaySpeed: 40,
    wideAlone: true,
    spreadsLandscapeOnly: true,
    stripWidth: 900,
  };
  // Each call makes new mocks, so calls counted in one test do not show up in another. Overrides
  // are spread last and win.
  function settings(overrides: Partial<ReaderSettingsDialogProps> = {}) {
    const props: ReaderSettingsDialogProps = {
      book: makeBook('b1'),
      values,
      crop: false,
      saving: false,
      preferencesError: false,
      zoom: 100,
      leaving: false,
      ended: false,
      onChange: vi.fn(() => Promise.resolve()),
      onBrightnessPreview: vi.fn(),
      onCropSaved: vi.fn(),
      onFilters: vi.fn(),
      onStartAutoplay: vi.fn(),
      onRelinked: vi.fn(),
      onClose: vi.fn(),
      ...overrides,
    };
    return props;
  }

  it('turns each control into its preference change', async () => {
    const props = settings();
    await withServices(() => <ReaderSettingsDialog {...props} />);
    // Searches inside the named group, so a button of the same name elsewhere cannot match.
    const press = (group: string, name: string) =>
      fireEvent.click(within(screen.getByRole('group', { name: group })).getByRole('button', { name }));
    press('页面适应', '适应宽度');
    press('翻页方向', '从右向左');
    press('双页封面', '封面与第二页拼合');
    press('阅读背景', '纯黑');
    fireEvent.click(screen.getByRole('button', { name: '10 秒' }));
    // The button names a multiple, but the reported preference is a plain number: 2× arrives as
    // 80.
    fireEvent.click(screen.getByRole('button', { name: '2×' }));
    fireEvent.click(screen.getByRole('switch', { name: '记住阅读位置' }));
    // The slider reports the same preference as the interval buttons, and is not limited to their
    // values.
    fireEvent.change(screen.getByRole('slider', { name: '翻页间隔' }), { target: { value: '12' } });
    fireEvent.change(screen.getByRole('slider', { name: '阅读亮度' }), { target: { value: '40' } });
    // Comparing the whole list in order also catches an extra, repeated or misplaced change.
    expect(vi.mocked(props.onChange).mock.calls.map(([change]) => change)).toEqual([
      { fit: 'width' },
      { direction: 'rtl' },
      { spreadCover: 'paired' },
      { background: 'black' },
      { autoplayInterval: 10 },
      { autoplaySpeed: 80 },
      { remember: false },
      { autoplayInterval: 12 },
      { brightness: 40 },
    ]);
    // Moving the brightness slider reports twice: to the preview and as a preference change.
    expect(props.onBrightnessPreview).toHaveBeenCalledWith(40);
    // The props were never updated, so 5 seconds is still pressed although 10 was clicked: the
    // dialog shows the given values, not its own record of clicks.
    expect(screen.getByRole('button', { name: '5 秒' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('holds the start button and says why while zoomed, and disables everything while saving', async () => {
    await withServices(() => <ReaderSettingsDialog {...settings({ zoom: 150 })} />);
    expect(screen.getByRole('button', { name: '开始自动翻页' })).toHaveProperty('disabled', true);
    expect(screen.getByText('请先将页面缩放还原为 100%。')).toBeTruthy();
    // Removes the first dialog, whose switches and buttons would otherwise match the queries for
    // the second.
    cleanup();
    await withServices(() => <ReaderSettingsDialog {...settings({ saving: true })} />);
    expect(screen.getByRole('switch', { name: '自动裁白边' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '画面滤镜' })).toHaveProperty('disabled', true);
  });

  it('saves the crop switch on the book and shows the stored state only once saved', async () => {
    const props = settings();
    const db = await withServices(() => <ReaderSettingsDialog {...props} />);
    const crop = screen.getByRole('switch', { name: '自动裁白边' });
    fireEvent.click(crop);
    // Checked synchronously after the click, while the save is still pending, so the switch must
    // not have moved yet.
    expect(crop.getAttribute('aria-checked')).toBe('false');
    await vi.waitFor(() => expect(props.onCropSaved).toHaveBeenCalledWith(true));
    // Read without waiting: by the time `onCropSaved` is called, the record must already hold the
    // new value.
    expect((await db.books.get('b1'))?.cropBorders).toBe(true);
  });

  it('shows the failure line when the crop switch cannot be saved', async () => {
    // No book 'gone' is in the database, so the save has nothing to update and fails.
    const props = settings({ book: makeBook('gone') });
    await withServices(() => <ReaderSettingsDialog {...props} />);
    fireEvent.click(screen.getByRole('switch', { name: '自动裁白边' }));
    expect(await screen.findByText('阅读设置未保存，请重试。')).toBeTruthy();
    expect(props.onCropSaved).not.toHaveBeenCalled();
  });
});

describe('ImageFiltersDialog', () => {
  it('applies the moved sliders, and the reset stores the neutral picture whatever the sliders say', async () => {
    const onApply = vi.fn();
    const db = await withServices(() => (
      <ImageFiltersDialog
        bookId="b1"
        filters={{ contrast: 120, sharpness: 10, warmth: 0 }}
        onApply={onApply}
        onClose={vi.fn()}
      />
    ));
    expect(screen.getByText('对比度 · 120%')).toBeTruthy();
    fireEvent.change(screen.getByRole('slider', { name: '暖色' }), { target: { value: '30' } });
    // Moving a slider alone must not apply anything; that takes the button.
    expect(onApply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '应用滤镜' }));
    // The untouched contrast and sharpness are passed along with the moved warmth, as one complete
    // set.
    await vi.waitFor(() => expect(onApply).toHaveBeenLastCalledWith({ contrast: 120, sharpness: 10, warmth: 30 }));
    fireEvent.click(screen.getByRole('button', { name: '还原画面' }));
    // The sliders stood at 120, 10 and 30, so this shows that the reset ignores them and applies
    // 100, 0 and 0.
    await vi.waitFor(() => expect(onApply).toHaveBeenLastCalledWith({ contrast: 100, sharpness: 0, warmth: 0 }));
    expect((await db.books.get('b1'))?.imageFilters).toEqual({ contrast: 100, sharpness: 0, warmth: 0 });
  });

  it('stays open with its failure line when the book is gone', async () => {
    const onApply = vi.fn();
    await withServices(() => (
      <ImageFiltersDialog
        bookId="gone"
        filters={{ contrast: 100, sharpness: 0, warmth: 0 }}
        onApply={onApply}
        onClose={vi.fn()}
      />
    ));
    fireEvent.click(screen.getByRole('button', { name: '应用滤镜' }));
    expect(await screen.findByText('设置未保存，请重试。')).toBeTruthy();
    // The picture must not change when its filters could not be stored.
    expect(onApply).not.toHaveBeenCalled();
  });
});

describe('FirstReadGuide', () => {
  // Labels are compared in document order. Right to left puts the next page first, left to right
  // puts the previous page first, and scrolling names up and down instead. `as const` keeps the
  // directions as literals, which the prop type needs.
  it.each([
    [false, 'rtl', ['下一页', '显示工具栏', '上一页']],
    [false, 'ltr', ['上一页', '显示工具栏', '下一页']],
    [true, 'rtl', ['向上滑动', '显示工具栏', '向下滑动']],
  ] as const)('scroll %s, %s: zone labels %j', (scroll, direction, labels) => {
    // Rendered without services, since the guide gets everything it needs here through its props.
    render(
      <FirstReadGuide
        scroll={scroll}
        direction={direction}
        busy={false}
        failed={false}
        backLabel="返回书架"
        onConfirm={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    const zones = [...document.querySelectorAll('.reading-guide-zone')].map((zone) => zone.textContent);
    expect(zones).toEqual(labels);
  });

  it('focuses its first button, keeps Tab among its buttons and disables them while busy', () => {
    const { rerender } = render(
      <FirstReadGuide
        scroll={false}
        direction="ltr"
        busy={false}
        failed={false}
        backLabel="返回书架"
        onConfirm={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    const confirm = screen.getByRole('button', { name: '知道了' });
    const back = screen.getByRole('button', { name: '返回书架' });
    expect(document.activeElement).toBe(confirm);
    // A simulated key press does not move focus by itself, so every move seen here comes from the
    // guide's own key handling.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(back);
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps to the last.
    fireEvent.keyDown(back, { key: 'Tab' });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(back);
    // Updates the mounted guide rather than making a new one, so `confirm` still refers to the
    // button on screen.
    rerender(
      <FirstReadGuide
        scroll={false}
        direction="ltr"
        busy
        failed
        backLabel="返回书架"
        onConfirm={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    expect(confirm).toHaveProperty('disabled', true);
    expect(screen.getByRole('alert').textContent).toBe('操作未完成，请重试。');
  });
});

describe('ContentsDialog', () => {
  // Indices 0–49 lie in ch1 and 50–99 in ch2. Two folders are the fewest that give a chapter list.
  const pages = Array.from({ length: 100 }, (_, i) => ({ entry: i, name: `${i < 50 ? 'ch1' : 'ch2'}/${i}.png` }));

  // Opens the dialog on a zero-based page, which is also the only visible one. `onClose` is a
  // mock, so the dialog stays mounted after a pick and a test can make several.
  async function contents(currentPage: number, bookPages = pages) {
    installIntersectionStub();
    const onPick = vi.fn();
    const onClose = vi.fn();
    // Assigned inside the callback, which `withServices` runs before it returns; the `!` tells the
    // compiler so.
    let bookmarks!: ReaderBookmarks;
    await withServices((db) => {
      bookmarks = new ReaderBookmarks(db, 'b1', 100);
      return (
        <ContentsDialog
          book={makeBook('b1', { pageCount: bookPages.length })}
          pages={bookPages}
          currentPage={currentPage}
          visible={[currentPage]}
          bookmarks={bookmarks}
          onClose={onClose}
          onPick={onPick}
        />
      );
    });
    return { onPick, onClose, bookmarks };
  }

  it('shows the group of the current page and pages through the groups', async () => {
    // Index 59 is page 60 and falls in the second group, indices 48 to 95.
    await contents(59);
    expect(screen.getByText('第 49–96 / 100 页')).toBeTruthy();
    // The pattern needs a single page number at the start of the name, which leaves out the
    // chapter buttons and the pager.
    expect(screen.getAllByRole('button', { name: /^第 \d+ 页 / })).toHaveLength(48);
    expect(screen.getByRole('button', { name: /^第 60 页 / }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: '下一组页面' }));
    // The last group is short: four pages, indices 96 to 99.
    expect(screen.getByText('第 97–100 / 100 页')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一组页面' })).toHaveProperty('disabled', true);
  });

  it('jumps only to whole page numbers of the book, to chapters and to thumbnails, closing each time', async () => {
    const { onPick, onClose } = await contents(0);
    const field = screen.getByRole('spinbutton', { name: '跳到页码' });
    // One below the range, one above it and one fraction. The submit event is dispatched directly,
    // without the browser's own validation, so it is the dialog's check that has to refuse them.
    for (const value of ['0', '101', '2.5']) {
      fireEvent.change(field, { target: { value } });
      fireEvent.submit(field.closest('form')!);
    }
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '42' } });
    fireEvent.submit(field.closest('form')!);
    const chapters = screen.getByRole('navigation', { name: '章节目录' });
    fireEvent.click(within(chapters).getByRole('button', { name: /ch2/ }));
    fireEvent.click(screen.getByRole('button', { name: /^第 7 页 / }));
    // Page 42 is index 41, ch2 starts at index 50 and page 7 is index 6; each opens at the top of
    // the page.
    expect(onPick.mock.calls.map(([position]) => position)).toEqual([
      { page: 41, offset: 0 },
      { page: 50, offset: 0 },
      { page: 6, offset: 0 },
    ]);
    expect(onClose).toHaveBeenCalledTimes(3);
    // `currentPage` is still 0, so the mark stays on ch1 whatever was picked.
    expect(within(chapters).getByRole('button', { name: /ch1/ }).getAttribute('aria-current')).toBe('location');
  });

  it('shows names from the file without their control and direction-override characters', async () => {
    // Two pages in two folders, so each name is seen both as a chapter and as a thumbnail.
    await contents(0, [
      { entry: 0, name: 'ch\u202E1/rtl\u202Egpj.exe.jpg' },
      { entry: 1, name: 'line\nbreak/a\u0000b\u2066.png' },
    ]);
    const chapters = within(screen.getByRole('navigation', { name: '章节目录' })).getAllByRole('button');
    // The direction override disappears, while the line break becomes a visible symbol.
    expect(chapters.map((button) => button.querySelector('strong')?.textContent)).toEqual(['ch1', 'line␊break']);
    const thumbnails = screen.getAllByRole('button', { name: /^第 \d+ 页 / });
    // The title keeps the whole path and the caption only its last segment; both are cleaned the
    // same way.
    expect(thumbnails.map((button) => [button.title, button.lastElementChild?.textContent])).toEqual([
      ['ch1/rtlgpj.exe.jpg', 'rtlgpj.exe.jpg'],
      ['line␊break/a␀b.png', 'a␀b.png'],
    ]);
  });

  it('lists, opens and removes bookmarks', async () => {
    const { onPick, bookmarks } = await contents(0);
    fireEvent.click(screen.getByRole('button', { name: '我的书签 0' }));
    // Waits for the query's first result, because the empty text appears only after loading has
    // ended.
    expect(await screen.findByText('还没有书签')).toBeTruthy();
    // Changed through the store, not the dialog, to show that the open list follows the database.
    bookmarks.toggle({ page: 4, offset: 0.25 });
    const open = await screen.findByRole('button', { name: /^第 5 页/ });
    expect(open.textContent).toContain('页内 25%');
    fireEvent.click(open);
    expect(onPick).toHaveBeenCalledWith({ page: 4, offset: 0.25 });
    fireEvent.click(screen.getByRole('button', { name: '移除第 5 页书签' }));
    // Removing the only bookmark brings the empty text back once the query has delivered the new
    // list.
    expect(await screen.findByText('还没有书签')).toBeTruthy();
  });
});
