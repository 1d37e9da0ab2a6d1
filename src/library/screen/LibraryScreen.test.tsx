// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryRoot } from '../../app/LibraryRoot';
import { handleBackPress, resetBackStackForTests } from '../../core/backButton';
import { ServicesContext, type LibraryServices } from '../../core/services';
import { testServices } from '../../core/testing/testServices';
import type { ComicArchive } from '../../native/archive';
import type { ComicImport } from '../../native/import';
import { chooseFiles } from '../../import/chooseFiles';
import { importNotice } from '../../import/importState';
import { installPlatform, platformBridge, resetPlatformForTests } from '../../native/bridge';
import type { LibraryDatabase } from '../../store/database';
import type { Book, Series } from '../../store/records';
import { resolvedLanguage } from '../../texts/language';
import { installDialogStub, installIntersectionStub } from '../../ui/testing/domStubs';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { CleanupQueue } from '../organize/cleanupQueue';
import { AddComicsDialog } from './AddComicsDialog';

// Vitest hoists this call above the imports, so the screen gets these fakes when it loads.
// Choosing how to add comics then records a call on chooseFiles and opens no real picker.
vi.mock('../../import/chooseFiles', () => ({
  chooseFiles: vi.fn(async () => undefined),
  chooseFolder: vi.fn(async () => undefined),
}));

/**
 * Carries just the two archive methods these tests need, hence the double cast. Disposing succeeds
 * unless a test queues another outcome with a "once" mock, and thumbnails reject, so the cards
 * here have to render without covers.
 */
const archive = {
  disposeBook: vi.fn(async () => undefined),
  thumbnail: vi.fn(async () => Promise.reject(new Error('no thumbnails here'))),
} as unknown as ComicArchive;

/**
 * Reassigned before each test. Tests write to it directly as well as through the screen, which is
 * how they imitate changes that come from elsewhere while the page is mounted.
 */
let db: LibraryDatabase;
/**
 * Shared by the whole file, so onAndroid clears its calls before a test counts them.
 */
const minimizeApp = vi.fn(async () => undefined);

beforeEach(async () => {
  // Most queries below match Chinese labels. Setting the language here also undoes the switch to
  // English that some tests make.
  resolvedLanguage.set('zh-Hans');
  installDialogStub();
  installIntersectionStub();
  // jsdom has no working scrollTo. A new mock per test means that the "last called with" checks
  // see only scrolls made by that test.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  db = await openTestDatabase();
});

// Unmounting comes first, so the screen is gone before the databases it reads are closed. The
// notice, the back stack and the platform live in modules and would otherwise carry over into the
// next test.
afterEach(async () => {
  cleanup();
  importNotice.set(null);
  resetBackStackForTests();
  resetPlatformForTests();
  // The chosen appearance is written on the html element, which outlives the rendered tree, so
  // unmounting does not remove these attributes.
  delete document.documentElement.dataset.theme;
  delete document.documentElement.dataset.appearance;
  await closeTestDatabases();
});

/**
 * Both callers run this before rendering, so the screen mounts on a bridge that already reports
 * Android. The other bridge members are copied from the current one.
 */
function onAndroid() {
  minimizeApp.mockClear();
  installPlatform({
    ...platformBridge(),
    platform: () => 'android',
    // Hands back a removable listener but fires no events. The tests call handleBackPress
    // themselves instead of sending a native back event.
    addLifecycleListener: async () => ({ remove: () => undefined }),
    minimizeApp,
  });
}

/**
 * Host entries are spread last and so override the defaults, the database and archive included.
 * Without the first argument the library runs with native services unavailable, which disables
 * importing and the clean-up.
 */
async function showLibrary(nativeAvailable = false, host: Partial<LibraryServices> = {}) {
  const services = testServices({ db, archive, nativeAvailable, ...host });
  render(<LibraryRoot services={services} />);
  // The heading proves that the page is up, not that the cards have been drawn. Tests that need
  // the full shelf also wait on shelfTitles().
  await screen.findByRole('heading', { level: 1 });
}

/** 海港 in two volumes (the second one being read), a single book 山海, and 夜航 of three volumes all finished. */
async function fillLibrary(extra: { series?: Series[]; books?: Book[] } = {}) {
  // One series per case: s1 has no group and is no favourite, s2 sits in group g1, and s3 is a
  // favourite. A filter by group or favourites therefore picks exactly one of them.
  await db.series.bulkPut([
    makeSeries('s1', { title: '海港' }),
    makeSeries('s2', { title: '山海', groupId: 'g1' }),
    makeSeries('s3', { title: '夜航', favoritedAt: 5 }),
    ...(extra.series ?? []),
  ]);
  // Import times disagree with the reading order on purpose of the checks: 山海 is the newest import
  // at 30 but has no progress, while 海港 at 10 and 11 was read last. Sorting by import instead of
  // by reading would give a different shelf.
  await db.books.bulkPut([
    makeBook('b1', { seriesId: 's1', title: '海港 1', fileName: '海港 第1卷.cbz', volume: 1, importedAt: 10 }),
    makeBook('b2', { seriesId: 's1', title: '海港 2', fileName: '海港 第2卷.cbz', volume: 2, importedAt: 11 }),
    makeBook('b3', { seriesId: 's2', title: '山海', fileName: 'Shanhai.zip', importedAt: 30 }),
    ...[1, 2, 3].map((volume) =>
      makeBook(`c${volume}`, { seriesId: 's3', title: `夜航 ${volume}`, volume, importedAt: 20 }),
    ),
    ...(extra.books ?? []),
  ]);
  // The group's name begins with the same two characters as the favourites toggle, so tests tell
  // them apart by the full label 收藏1 and the pattern 收藏夹.
  await db.libraryGroups.put({ id: 'g1', name: '收藏夹', nameKey: '收藏夹', order: 0, createdAt: 1, updatedAt: 1 });
  // The value 500 for b2 against 100 for the three volumes of 夜航 puts 海港 first by last reading. b1
  // and b3 get no progress record.
  await db.progress.bulkPut([
    makeProgress('b2', 3, 500),
    ...[1, 2, 3].map((volume) => makeProgress(`c${volume}`, 9, 100)),
  ]);
}

/**
 * Gives the titles in DOM order, which is the order shown. An empty array stands for a shelf
 * without a list, so callers can expect [] for a search that finds nothing. The role query skips
 * hidden elements and throws if it finds more than one list.
 */
function shelfTitles(): string[] {
  const shelf = screen.queryByRole('list');
  if (!shelf) return [];
  return [...shelf.querySelectorAll('.shelf-card-title')].map((title) => title.textContent ?? '');
}

/**
 * A function rather than a stored element, so each use looks the field up in the current page,
 * even after a change of page or a render.
 */
const search = () => screen.getByRole('searchbox', { name: '搜索书架' });

describe('an empty library', () => {
  it('shows the first-run panel without batch or heading import; Recent shows the plain empty panel', async () => {
    await showLibrary();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的书架.');
    expect(screen.getByRole('heading', { name: '书架还是空的' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '批量整理' })).toBeNull();
    // The empty library has two import buttons, and both stay visible but disabled because
    // showLibrary ran without native services.
    expect(
      screen.getAllByRole('button', { name: '导入漫画' }).map((button) => button.hasAttribute('disabled')),
    ).toEqual([true, true]);
    expect(screen.getByText('请在支持文件导入的移动端应用中添加漫画。')).toBeTruthy();

    // The query is scoped to the main navigation, since the screen also has a bottom bar that
    // leads to the same pages. The pattern matches just the start of the name, so text after the
    // label does no harm.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: '主导航' })).getByRole('button', { name: /^最近阅读/ }),
    );
    expect(screen.getByRole('heading', { name: '这里还没有漫画' })).toBeTruthy();
    expect(screen.getByText('打开一本漫画后会显示在这里。')).toBeTruthy();
    expect(screen.getByText('共 0 个系列 · 0 本漫画')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '未读 0' })).toBeNull();
  });
});

describe('the shelf', () => {
  it('lists series by last reading, with counts, the continue row and the series page in volume order', async () => {
    await fillLibrary();
    await showLibrary();
    // Last reading decides: 海港 has 500, 夜航 has 100, and 山海 was not opened, so it comes last
    // although it was imported most recently.
    await waitFor(() => expect(shelfTitles()).toEqual(['海港', '夜航', '山海']));
    const tabs = within(screen.getByRole('group', { name: '阅读状态筛选' }));
    // The tabs count series, not books: three in total, with 海港 being read, 山海 unread and 夜航
    // finished. Reading one of two volumes is enough to count a series as being read.
    expect(tabs.getAllByRole('button').map((tab) => tab.textContent)).toEqual(['全部3', '阅读中1', '未读1', '已读完1']);
    // The favourites toggle stands beside the reading states, not among them.
    const favourites = screen.getByRole('button', { name: '收藏1', pressed: false });
    expect(favourites.closest('[role="group"]')).toBeNull();
    // The continue row offers volume 2, the one volume of 海港 with progress. The pattern is
    // anchored at its end and leaves room for text before it.
    expect(screen.getByRole('button', { name: /继续阅读《海港 2》第 2 卷$/ })).toBeTruthy();
    // Six books are two volumes of 海港, one 山海 and three of 夜航.
    expect(screen.getByText('共 3 个系列 · 6 本漫画')).toBeTruthy();

    // A series with more than one book opens its own page. A one-book series would go straight to
    // the reader.
    fireEvent.click(screen.getByRole('button', { name: /查看系列《海港》$/ }));
    const page = screen.getByRole('region', { name: '系列《海港》' });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('海港');
    // Inside a series the cards are labelled by volume, not by the books' stored titles 海港 1 and
    // 海港 2.
    expect([...page.querySelectorAll('.shelf-card-title')].map((title) => title.textContent)).toEqual([
      '第 1 卷',
      '第 2 卷',
    ]);
    expect(within(page).getByRole('button', { name: /^继续阅读 第 2 卷/ })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '书架' }));
    expect(screen.queryByRole('region', { name: '系列《海港》' })).toBeNull();
  });

  // Full-width letters match plain ones, case and outer spaces are ignored, and SHANHAI is found
  // through the file name Shanhai.zip. A space inside the query still counts, so 夜 航 does not find
  // 夜航. The %j in the name quotes the query, which keeps its spaces visible in the report.
  it.each([
    ['ｈａｒｂ', ['海港']],
    ['  SHANHAI ', ['山海']],
    ['夜 航', []],
  ])('search %j matches titles and file names', async (query, expected) => {
    // The extra book joins s1, so the shelf still has three series and a hit on Harbor shows up as
    // 海港.
    await fillLibrary({ books: [makeBook('b9', { seriesId: 's1', title: 'Harbor', volume: 3 })] });
    await showLibrary();
    await waitFor(() => expect(shelfTitles()).toHaveLength(3));
    fireEvent.change(search(), { target: { value: query } });
    // No waiting here: the new query filters the loaded shelf in the same update, without another
    // database read.
    expect(shelfTitles()).toEqual(expected);
    if (expected.length === 0) {
      // The message quotes the query as typed, inner space included, not a normalised form.
      expect(screen.getByRole('heading', { name: `没有找到“${query}”` })).toBeTruthy();
      expect(screen.getByText('共 0 个系列 · 0 本漫画')).toBeTruthy();
      // Clearing the filters also empties the search text, so the whole shelf is back after one
      // press.
      fireEvent.click(screen.getByRole('button', { name: '清除筛选' }));
      expect(shelfTitles()).toHaveLength(3);
      expect(search()).toHaveProperty('value', '');
    }
  });

  it('typing on the settings page returns to the library filtered by the query', async () => {
    await fillLibrary();
    await showLibrary();
    fireEvent.click(within(screen.getByRole('navigation', { name: '主导航' })).getByRole('button', { name: '设置' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('偏好设置.');
    // The search field stays usable on the settings page, and a search moves the screen back to
    // the library. One change event therefore both switches the page and filters it.
    fireEvent.change(search(), { target: { value: '山' } });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的书架.');
    expect(shelfTitles()).toEqual(['山海']);
  });

  it('filters by state, favourites and group, and the sidebar group opens its shelf', async () => {
    await fillLibrary();
    await showLibrary();
    await waitFor(() => expect(shelfTitles()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: '已读完1' }));
    expect(shelfTitles()).toEqual(['夜航']);
    // Back to all states first, so that the next result comes from the favourites toggle alone. 夜航
    // is both finished and a favourite and would pass either filter.
    fireEvent.click(screen.getByRole('button', { name: '全部3' }));
    fireEvent.click(screen.getByRole('button', { name: '收藏1' }));
    expect(shelfTitles()).toEqual(['夜航']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的收藏.');
    // Opening the group also drops the favourites filter. 山海 is not a favourite, so the shelf
    // would be empty if both still applied.
    fireEvent.click(screen.getByRole('button', { name: /收藏夹/ }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('收藏夹.');
    expect(shelfTitles()).toEqual(['山海']);
    // The sidebar and the filter list share one group value, so choosing in the sidebar must show
    // in the list as well.
    expect(screen.getByRole('combobox', { name: '按分组筛选' })).toHaveProperty('value', 'g1');
  });

  it('opens a one-book series in the reader, hides the library and restores the scroll position on close', async () => {
    await fillLibrary();
    await showLibrary();
    await waitFor(() => expect(shelfTitles()).toHaveLength(3));
    // jsdom does no layout, so the scroll position is set by hand. It must be in place before the
    // click, because opening the book is when the position is remembered.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 420 });
    fireEvent.click(screen.getByRole('button', { name: /阅读《山海》$/ }));
    // The library stays mounted under the reader and is merely hidden, so this element can be kept
    // and checked again after closing.
    const library = document.querySelector('.library-screen')!;
    expect(library.hasAttribute('hidden')).toBe(true);
    expect(library.getAttribute('aria-hidden')).toBe('true');
    // The label names the shelf because no series page is open. From a series page the same button
    // reads 返回系列.
    const back = await screen.findByRole('button', { name: '返回书架' });
    // Only animation frames are faked, so waitFor keeps its real timers. Scrolling back waits for
    // a frame, which the test then runs by hand once the library is visible again.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      fireEvent.click(back);
      await waitFor(() => expect(library.hasAttribute('hidden')).toBe(false));
      vi.advanceTimersToNextFrame();
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with frames that do
      // not run by themselves.
      vi.useRealTimers();
    }
    // The position from before the book was opened comes back, as a jump without smooth scrolling.
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 420, behavior: 'instant' });
  });
});

describe('leaving a series page', () => {
  // Runs twice on one mounted screen, first with the page's own button and then with an Android
  // back press, so both ways out must restore the same position.
  it('returns to where the shelf stood, however the page is left', async () => {
    onAndroid();
    await fillLibrary();
    await showLibrary();
    for (const leave of [
      () =>
        fireEvent.click(
          within(screen.getByRole('region', { name: '系列《海港》' })).getByRole('button', { name: '书架' }),
        ),
      () => act(() => void handleBackPress()),
    ]) {
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
      fireEvent.click(await screen.findByRole('button', { name: /查看系列《海港》$/ }));
      // A series page starts at its top. This call also separates the two rounds: the 640 expected
      // below cannot be the one left from the round before.
      expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'instant' });
      // Moves within the series page before leaving. If the position were read on leaving, the
      // shelf would return to 90 instead of 640.
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 90 });
      leave();
      await waitFor(() => expect(screen.queryByRole('region', { name: '系列《海港》' })).toBeNull());
      await waitFor(() => expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 640, behavior: 'instant' }));
    }
  });
});

describe('keeping the page valid', () => {
  it('closes the series page when its series is hidden, and resets the filter of a deleted group', async () => {
    await fillLibrary();
    await showLibrary();
    fireEvent.click(await screen.findByRole('button', { name: /查看系列《海港》$/ }));
    // Written straight to the database, as if changed elsewhere. The screen's snapshot follows,
    // the series has no entry any more, and the page closes without a press.
    await db.series.update('s1', { hidden: true });
    await waitFor(() => expect(screen.queryByRole('region', { name: '系列《海港》' })).toBeNull());

    fireEvent.change(screen.getByRole('combobox', { name: '按分组筛选' }), { target: { value: 'g1' } });
    expect(shelfTitles()).toEqual(['山海']);
    // The filter still holds g1 when the group goes. Without the fall back to "all", the shelf
    // would be filtered by a group that cannot be chosen any more.
    await db.libraryGroups.delete('g1');
    await waitFor(() => expect(screen.getByRole('combobox', { name: '按分组筛选' })).toHaveProperty('value', 'all'));
  });
});

describe('the sort list', () => {
  it('shows the order actually used when the stored sort is unknown', async () => {
    await fillLibrary();
    // Stored before rendering, so the screen starts with a sort value it does not know.
    await db.settings.put({ key: 'library.sort', value: 'size' });
    await showLibrary();
    // An unknown value falls back to title order. Last reading would put 夜航 second, so this order
    // tells the two apart, and the list must name the order in use.
    await waitFor(() => expect(shelfTitles()).toEqual(['海港', '山海', '夜航']));
    const sort = screen.getByRole('combobox', { name: '书架排序' }) as HTMLSelectElement;
    expect(sort.selectedOptions[0]?.textContent).toBe('书名顺序');
  });
});

describe('settings writes', () => {
  it('writes sort and layout, ignores unknown sorts, and shows a failed write in the dismissable alert', async () => {
    await fillLibrary();
    await showLibrary();
    await waitFor(() => expect(shelfTitles()).toHaveLength(3));
    fireEvent.change(screen.getByRole('combobox', { name: '书架排序' }), { target: { value: 'title' } });
    // The write runs in the background, so the stored value is polled. The shelf is reordered once
    // the setting comes back through the database snapshot.
    await waitFor(async () => expect((await db.settings.get('library.sort'))?.value).toBe('title'));
    await waitFor(() => expect(shelfTitles()).toEqual(['海港', '山海', '夜航']));

    fireEvent.click(screen.getByRole('button', { name: '书目列表' }));
    await waitFor(() => expect(screen.getByRole('list').className).toBe('shelf-grid shelf-list-layout'));
    expect(screen.getByRole('button', { name: '书目列表' }).getAttribute('aria-pressed')).toBe('true');

    // Just the next settings write fails. The layout is "list" by now, so a failed change to the
    // grid leaves a clear value to compare with.
    vi.spyOn(db.settings, 'put').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: '封面网格' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('操作未完成，请重试。');
    // The failed write left the stored layout as it was. The alert is what tells the user that the
    // press had no effect.
    expect((await db.settings.get('library.layout'))?.value).toBe('list');
    fireEvent.click(within(alert).getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('applies the appearance to the root and the toggle writes the opposite of the shown theme', async () => {
    let dark = true;
    const listeners = new Set<() => void>();
    window.matchMedia = ((query: string) => ({
      get matches() {
        return query.includes('dark') && dark;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    })) as unknown as typeof window.matchMedia;
    await showLibrary();
    const root = document.documentElement;
    // The appearance is the stored choice and the theme is what it comes to: "system" on a dark
    // system gives "night".
    expect([root.dataset.appearance, root.dataset.theme]).toEqual(['system', 'night']);
    const toggle = screen.getByRole('button', { name: '切换外观' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    dark = false;
    // The system turns light while the choice stays "system", so the theme alone changes. act
    // flushes the render before the next line.
    act(() => listeners.forEach((listener) => listener()));
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect([root.dataset.appearance, root.dataset.theme]).toEqual(['system', 'paper']);

    // The shown theme is "paper", so the toggle stores "night". From here the choice is explicit
    // and no longer follows the system.
    fireEvent.click(screen.getByRole('button', { name: '切换外观' }));
    await waitFor(() => expect([root.dataset.appearance, root.dataset.theme]).toEqual(['night', 'night']));
    // Now "night" is shown and the opposite, "paper", is stored, even though the system is already
    // light.
    fireEvent.click(screen.getByRole('button', { name: '切换外观' }));
    await waitFor(async () => expect((await db.settings.get('ui.appearance'))?.value).toBe('paper'));
  });
});

describe('the "/" shortcut', () => {
  it('focuses search from the page, but not from another field or while a dialog is open', async () => {
    await showLibrary(true);
    const slash = (target: Element) => fireEvent.keyDown(target, { key: '/' });
    // A result of false means that the screen cancelled the key, so the slash is not typed into
    // the field that has just received focus.
    expect(slash(document.body)).toBe(false);
    expect(document.activeElement).toBe(search());

    // fireEvent answers whether the key kept its own effect.
    const controls: [markup: string, keepsKey: boolean][] = [
      ['<input>', true],
      ['<input type="search">', true],
      ['<textarea></textarea>', true],
      ['<select></select>', true],
      ['<input type="checkbox">', false],
      ['<input type="range">', false],
      ['<button>x</button>', false],
    ];
    // Fields that take text, and select, keep the key. A checkbox, a slider and a button have no
    // use for a slash, so there the shortcut moves focus to search.
    for (const [markup, keepsKey] of controls) {
      // The round before may have left focus in the search field, and then the focus check below
      // would prove nothing.
      search().blur();
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.append(holder);
      const control = holder.firstElementChild as HTMLElement;
      control.focus();
      // The markup is part of both sides so that a failure names the control it happened on.
      expect([markup, slash(control)]).toEqual([markup, keepsKey]);
      expect(document.activeElement === search()).toBe(!keepsKey);
      holder.remove();
    }
    // The last control was a button, which sent focus to search. It is taken away again so that
    // the check with the dialog open starts clean.
    search().blur();

    // The empty library shows two import buttons and this takes the second. They can be pressed
    // because native services are available here.
    fireEvent.click(screen.getAllByRole('button', { name: '导入漫画' })[1]!);
    expect(screen.getByRole('dialog', { name: '添加漫画' })).toBeTruthy();
    expect(slash(document.body)).toBe(true);
    expect(document.activeElement).not.toBe(search());
  });
});

describe('banners and the add-comics dialog', () => {
  it('shows pending copy clean-up, retries it, and reports a failed retry in the alert', async () => {
    // A removed book whose app copy still has to be deleted. The banner counts records like this
    // one.
    await db.fileCleanup.put({
      ...{ bookId: 'gone', location: 'copy', state: 'pending', attempts: 0, error: null },
      ...{ createdAt: 1, updatedAt: 1 },
    });
    let release!: () => void;
    // Two outcomes in order: the clean-up that runs on mounting fails, then the retry hangs until
    // release is called, which gives time to look at the busy button.
    vi.mocked(archive.disposeBook)
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    await showLibrary(true);
    await screen.findByText('书目已移除，还有 1 个 App 副本待清理。原文件不受影响。');
    // Waits until the first attempt is recorded as failed. Pressing retry earlier could overlap
    // with the run started on mounting.
    await waitFor(async () => expect((await db.fileCleanup.get('gone'))?.state).toBe('failed'));

    fireEvent.click(screen.getByRole('button', { name: '重试清理' }));
    expect(screen.getByRole('button', { name: '正在清理…' }).hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(archive.disposeBook).toHaveBeenCalledTimes(2));
    // The copy is now disposed of, its record is finished with and the banner goes away.
    act(() => release());
    await waitFor(() => expect(screen.queryByText('书目已移除', { exact: false })).toBeNull());

    await db.fileCleanup.put({
      ...{ bookId: 'again', location: 'copy', state: 'pending', attempts: 0, error: null },
      ...{ createdAt: 1, updatedAt: 1 },
    });
    // Here the queue itself rejects, unlike a single failing copy, which is noted on its record.
    // The spy sits on the prototype because the screen builds its own queue.
    vi.spyOn(CleanupQueue.prototype, 'drain').mockRejectedValueOnce(new Error('closed'));
    fireEvent.click(await screen.findByRole('button', { name: '重试清理' }));
    expect((await screen.findByRole('alert')).textContent).toContain('副本清理暂时无法继续，请重试。');
    // The button can be pressed again after a failure, so the running state ends on either
    // outcome.
    expect(screen.getByRole('button', { name: '重试清理' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows a book’s file name without its control and direction-override characters', async () => {
    await fillLibrary({
      books: [makeBook('b9', { seriesId: 's9', title: '河', fileName: 'rtl\u202Egpj.exe\u0000.cbz' })],
    });
    await db.series.put(makeSeries('s9', { title: '河' }));
    await showLibrary(true);
    fireEvent.click(await screen.findByRole('button', { name: '管理《河》' }));
    const dialog = screen.getByRole('dialog', { name: '这本漫画' });
    // The direction override is dropped, so the name reads in its stored order and the real ending
    // stays visible. The NUL is shown as the symbol ␀.
    expect(dialog.querySelector('.shelf-details-file')?.textContent).toBe('rtlgpj.exe␀.cbz');
  });

  it('shows the facts a book’s ComicInfo gave, translated, and no rows for those it lacks', async () => {
    resolvedLanguage.set('en');
    // A few fields are enough: the ones present must give rows, and the one looked up at the end,
    // the penciller, is absent.
    const meta = { series: 'Red Moon', number: '7', writer: 'A. Writer', language: 'ja', summary: 'Rain.\nFog.' };
    await fillLibrary({ books: [makeBook('b9', { seriesId: 's9', title: 'Red Moon', meta })] });
    await db.series.put(makeSeries('s9', { title: 'Red Moon' }));
    await showLibrary(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Manage Red Moon' }));
    const dialog = screen.getByRole('dialog', { name: 'Book details' });
    // Pairs each term with the element right after it, so a label next to the wrong value would
    // fail too.
    const rows = [...dialog.querySelectorAll('dt')].map((term) => [
      term.textContent,
      term.nextElementSibling?.textContent,
    ]);
    // Other rows may be there as well. The language code ja appears as a name in the interface
    // language, and the line break in the summary is kept.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Series', 'Red Moon'],
        ['Number', '7'],
        ['Writer', 'A. Writer'],
        ['Language', 'Japanese'],
        ['Summary', 'Rain.\nFog.'],
      ]),
    );
    expect(rows.map(([term]) => term)).not.toContain('Penciller');
  });

  it('removes a book from its manage dialog; a clean-up failing after the dialog closed goes to the alert', async () => {
    await fillLibrary();
    const drain = vi.spyOn(CleanupQueue.prototype, 'drain');
    await showLibrary(true);
    // The run on mounting must have used the real method first. Otherwise it would take the
    // one-time replacement queued below, which is meant for the removal.
    await waitFor(() => expect(drain).toHaveBeenCalledTimes(1));
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function, so the test decides when the clean-up fails.
    drain.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.click(await screen.findByRole('button', { name: '管理《山海》' }));
    const dialog = within(screen.getByRole('dialog', { name: '这本漫画' }));
    fireEvent.click(dialog.getByRole('button', { name: '从书架删除' }));
    // Removal takes two presses: the first asks, and this one confirms.
    fireEvent.click(dialog.getByRole('button', { name: '删除' }));
    // The removed book takes the dialog away before its clean-up ends.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is already gone, so it cannot show the failure itself. The screen's alert has to
    // carry it.
    act(() => fail(new Error('closed')));
    await screen.findByText('副本清理暂时无法继续，请重试。');
    // The removal stands although the clean-up failed, and its record stays in the database for a
    // later attempt.
    expect(await db.books.where('seriesId').equals('s2').count()).toBe(0);
    expect(await db.fileCleanup.count()).toBe(1);
  });

  it('disables the clean-up retry without native services and shows the import notice translated', async () => {
    resolvedLanguage.set('en');
    await db.fileCleanup.put({
      ...{ bookId: 'gone', location: 'inplace', state: 'failed', attempts: 2, error: 'CLEANUP_FAILED' },
      ...{ createdAt: 1, updatedAt: 1 },
    });
    await showLibrary();
    // The banner is shown even without native services, but a retry could not reach the files, so
    // its button is disabled.
    expect((await screen.findByRole('button', { name: 'Retry cleanup' })).hasAttribute('disabled')).toBe(true);
    // The notice is set in Chinese and translated when shown. The Chinese sentence serves as the
    // key.
    act(() => importNotice.set('暂时无法导入，请重新选择文件。'));
    expect(screen.getByRole('alert').textContent).toBe('Unable to import. Please select the file again.');
  });

  it.each([
    ['导入副本', 'copy'],
    ['原位阅读', 'inplace'],
  ])('"%s" closes the dialog and picks files to %s', async (choice, location) => {
    await showLibrary(true);
    fireEvent.click(screen.getAllByRole('button', { name: '导入漫画' })[1]!);
    fireEvent.click(within(screen.getByRole('dialog', { name: '添加漫画' })).getByRole('button', { name: choice }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The location is handed to the picker call, so one dialog serves both ways of adding comics.
    // The dialog has already closed by then.
    expect(chooseFiles).toHaveBeenLastCalledWith(location);
  });
});

describe('the add-comics dialog where files can be read in place', () => {
  it('says beside that choice that RAR, 7z and tar archives need a copy', () => {
    render(<AddComicsDialog inPlace onChoose={() => undefined} onClose={() => undefined} />);
    // The sentence has to stand within the same choice as the button, not just somewhere in the
    // dialog.
    const choice = screen.getByRole('button', { name: '原位阅读' }).closest('.library-add-choice')!;
    expect(choice.textContent).toContain('RAR、7z 和 tar 压缩包不能原位阅读，请导入副本。');
  });
});

describe('the add-comics dialog where files cannot be kept', () => {
  // Where in-place reading is ruled out, the choice is left out rather than disabled, and the
  // reason is given in its stead.
  it('offers only copies, and says in one line why', () => {
    render(<AddComicsDialog inPlace={false} onChoose={() => undefined} onClose={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: '添加漫画' });
    expect(within(dialog).queryByRole('button', { name: '原位阅读' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: '导入副本' })).toBeTruthy();
    expect(dialog.textContent).toContain('这个浏览器无法长期保留对原文件的访问，因此只能导入副本。');
  });

  it('offers a folder import where the host can pick folders, and picks one on its press', async () => {
    const onChooseFolder = vi.fn();
    const { rerender } = render(
      <AddComicsDialog folders onChoose={() => undefined} onChooseFolder={onChooseFolder} onClose={() => undefined} />,
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '导入文件夹' }));
    expect(onChooseFolder).toHaveBeenCalledOnce();
    // The handler stays the same and the flag alone changes, so it is the flag that decides
    // whether folders are offered.
    rerender(
      <AddComicsDialog
        folders={false}
        onChoose={() => undefined}
        onChooseFolder={onChooseFolder}
        onClose={() => undefined}
      />,
    );
    expect(within(screen.getByRole('dialog')).queryByRole('button', { name: '导入文件夹' })).toBeNull();
  });

  it('says before any pick that this window cannot keep copies at all, and offers nothing to pick', async () => {
    // Has the one method the dialog needs for this check, hence the cast through Partial.
    const importer = { keepsCopies: async () => false } as Partial<ComicImport> as ComicImport;
    render(
      <ServicesContext.Provider value={testServices({ db, importer })}>
        <AddComicsDialog onChoose={() => undefined} onClose={() => undefined} />
      </ServicesContext.Provider>,
    );
    const dialog = screen.getByRole('dialog', { name: '添加漫画' });
    // The answer about keeping copies arrives asynchronously. Waiting for the message first means
    // that the missing buttons are checked after the dialog has taken it in.
    await within(dialog).findByText(/这个浏览器窗口无法保存漫画副本/);
    expect(within(dialog).queryByRole('button', { name: '导入副本' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: '原位阅读' })).toBeNull();
  });
});

describe('the Home Screen hint', () => {
  // Builds a storage service whose one varying answer is whether books are kept only from the Home
  // Screen. Passing it to showLibrary replaces the default service.
  const inSafariTab = (applies: boolean): Partial<LibraryServices> => ({
    storage: {
      estimate: async () => ({ usage: 0, quota: 0 }),
      persisted: async () => false,
      persist: async () => false,
      keptOnlyFromHomeScreen: () => applies,
    },
  });

  it('shows once there are books, where only the Home Screen keeps them, until it is dismissed for good', async () => {
    await fillLibrary();
    await showLibrary(false, inSafariTab(true));
    const hint = await screen.findByRole('region', { name: '添加到主屏幕，留住你的书架' });
    fireEvent.click(within(hint).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: '添加到主屏幕，留住你的书架' })).toBeNull());
    // The dismissal is stored as a setting, not held in the page, which is what makes it last
    // beyond this visit.
    expect(await db.settings.get('ui.home-screen-hint-seen')).toEqual({ key: 'ui.home-screen-hint-seen', value: true });
  });

  it.each([
    ['an empty library', true, false],
    ['a browser that keeps data without it', false, true],
  ])('stays away in %s', async (_, applies, withBooks) => {
    // Each case lacks exactly one condition: first the books, then the need for the Home Screen.
    // Either one missing keeps the hint away.
    if (withBooks) await fillLibrary();
    await showLibrary(false, inSafariTab(applies));
    expect(screen.queryByRole('region', { name: '添加到主屏幕，留住你的书架' })).toBeNull();
  });
});

describe('back presses on Android', () => {
  it('leave the reader, then close the series page, empty the query, reset the filters, then minimise', async () => {
    onAndroid();
    await fillLibrary();
    await showLibrary();
    await waitFor(() => expect(shelfTitles()).toHaveLength(3));
    // "none" selects the series without a group. 山海 also contains 海 but belongs to g1, so the
    // group filter is what leaves it out.
    fireEvent.change(screen.getByRole('combobox', { name: '按分组筛选' }), { target: { value: 'none' } });
    fireEvent.change(search(), { target: { value: '海' } });
    fireEvent.click(screen.getByRole('button', { name: /查看系列《海港》$/ }));
    fireEvent.click(screen.getByRole('button', { name: /阅读《海港 1》第 1 卷$/ }));
    await screen.findByRole('button', { name: '返回系列' });
    // Closes just the reader. The void makes the callback return nothing, so act treats it as
    // synchronous.
    act(() => void handleBackPress());
    await waitFor(() => expect(document.querySelector('.library-screen')!.hasAttribute('hidden')).toBe(false));

    const steps: string[] = [];
    // Records page, query and heading after each press, so the comparison below shows the whole
    // order at once.
    for (let press = 0; press < 4; press += 1) {
      act(() => void handleBackPress());
      const series = screen.queryByRole('region', { name: '系列《海港》' }) ? 'series' : 'page';
      steps.push(
        `${series}|${(search() as HTMLInputElement).value}|${screen.getByRole('heading', { level: 1 }).textContent}`,
      );
    }
    // Press by press: the series page closes with the query 海 kept, the query empties with the
    // group kept, the group resets, and the last press changes nothing on the page.
    expect(steps).toEqual(['page|海|未分组.', 'page||未分组.', 'page||我的书架.', 'page||我的书架.']);
    // Just the fourth press found nothing left to undo, so the app is minimised once.
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('in English', () => {
  it('shows the translated page', async () => {
    // Set before rendering, so the first heading looked up is already the English one.
    resolvedLanguage.set('en');
    await fillLibrary();
    await showLibrary();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My library.');
    expect(await screen.findByText('3 series · 6 books')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Search library' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Comic library' })).toBeTruthy();
  });
});
