/*
 * Draws the library's side navigation: the brand button, the main sections, favourites, the user's
 * groups and a short note. It holds no selection of its own; `page`, `favoritesOnly` and `group`
 * together decide which rows are marked, and clicks go back through onPage, onGroup and
 * onNewGroup. Favourites is not a page but the library page with a flag. Choosing a group reports
 * just the group, so the owner decides which page goes with it.
 */
import type { LibraryGroup } from '../../store/records';
import { useResolvedLanguage } from '../../texts/language';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { NAVIGATION } from './navigation';
import type { LibraryPage } from './screenState';
import './sidebar.css';

export interface SidebarCounts {
  library: number;
  recent: number;
  favorites: number;
  /** Group id → number of entries in it. */
  groups: ReadonlyMap<string, number>;
}

interface SidebarProps {
  page: LibraryPage;
  favoritesOnly: boolean;
  /**
   * A group id, 'all' when no group is chosen, or 'none' for the row of series without a group.
   */
  group: string;
  groups: readonly LibraryGroup[];
  /**
   * A group with no entries may be missing from the map; its row then shows 0.
   */
  counts: SidebarCounts;
  /**
   * The favourites row passes true; the brand button and the section rows leave the flag out, so
   * the receiver has to handle undefined as well.
   */
  onPage: (page: LibraryPage, favorites?: boolean) => void;
  onGroup: (group: string) => void;
  onNewGroup: () => void;
}

export function Sidebar({ page, favoritesOnly, group, groups, counts, onPage, onGroup, onNewGroup }: SidebarProps) {
  const t = useTranslate();
  // Needed beside the translate function because the Latin line under the brand depends on the
  // language itself, not on a text.
  const language = useResolvedLanguage();
  // A section row may be marked only when neither favourites nor a group narrows the view. With
  // page 'library' and group 'g1' this is false, so the group's row is marked and the library row
  // is not, although the page matches.
  const plain = !favoritesOnly && group === 'all';
  // Keyed by page, and looked up with each navigation item's page for both the label and the
  // tooltip, so a page added to NAVIGATION needs a label here too.
  const labels = { library: t('书架'), recent: t('最近阅读'), settings: t('设置') };
  return (
    <aside className="library-sidebar">
      {/* Named by what it shows; the tooltip names the rail's bare mark. */}
      <button type="button" className="library-brand" title={t('砚舟画匣')} onClick={() => onPage('library')}>
        <span className="library-brand-mark">
          <Icon name="book" size={27} />
        </span>
        <span className="library-brand-text">
          <span className="library-brand-name">{t('砚舟画匣')}</span>
          {/* The Latin line names the app beside its Chinese name; in English the name already reads so. */}
          {language !== 'en' && (
            <span className="library-brand-latin" aria-hidden="true">
              PELLUCAN
            </span>
          )}
        </span>
      </button>
      <nav className="library-nav" aria-label={t('主导航')}>
        {NAVIGATION.map((item) => {
          // Drives both the styling and aria-current, which keeps what is seen and what is
          // announced the same.
          const selected = plain && page === item.page;
          // Null means the section has no count, as for settings, and the badge is left out. The
          // check below compares with null, not truthiness, so an empty library still shows 0.
          const count = item.page === 'library' ? counts.library : item.page === 'recent' ? counts.recent : null;
          return (
            <button
              key={item.page}
              type="button"
              className={selected ? 'library-nav-item selected' : 'library-nav-item'}
              title={labels[item.page]}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onPage(item.page)}
            >
              <Icon name={item.icon} />
              <span className="library-nav-label">{labels[item.page]}</span>
              {count !== null && <span className="library-nav-count">{count}</span>}
            </button>
          );
        })}
        <button
          type="button"
          className={favoritesOnly ? 'library-nav-item selected' : 'library-nav-item'}
          title={t('我的收藏')}
          aria-current={favoritesOnly ? 'page' : undefined}
          onClick={() => onPage('library', true)}
        >
          <Icon name="heart" />
          <span className="library-nav-label">{t('我的收藏')}</span>
          <span className="library-nav-count">{counts.favorites}</span>
        </button>
      </nav>
      <div className="library-groups">
        <p className="library-groups-caption">
          <span>{t('我的分组')}</span>
          <span className="library-nav-count">{groups.length}</span>
        </p>
        {groups.map((item) => (
          <button
            key={item.id}
            type="button"
            className={group === item.id ? 'library-group-item selected' : 'library-group-item'}
            aria-current={group === item.id ? 'page' : undefined}
            onClick={() => onGroup(item.id)}
          >
            <Icon name="folder" size={16} />
            <span className="library-nav-label">{item.name}</span>
            <span className="library-nav-count">{counts.groups.get(item.id) ?? 0}</span>
          </button>
        ))}
        <button
          type="button"
          className={group === 'none' ? 'library-group-item selected' : 'library-group-item'}
          aria-current={group === 'none' ? 'page' : undefined}
          onClick={() => onGroup('none')}
        >
          <Icon name="folder" size={16} />
          <span className="library-nav-label">{t('未分组')}</span>
        </button>
        <button type="button" className="library-group-item is-new" onClick={onNewGroup}>
          <Icon name="plus" size={16} />
          <span className="library-nav-label">{t('新建分组')}</span>
        </button>
      </div>
      <div className="library-sidebar-note">
        <Icon name="leaf" />
        <p>
          <span>{t('只读你自己的文件')}</span>
          <span className="library-sidebar-note-line">{t('不联网，不需要账号')}</span>
        </p>
      </div>
    </aside>
  );
}
