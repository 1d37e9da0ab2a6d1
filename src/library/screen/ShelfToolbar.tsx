/*
 * Draws the controls above the shelf: favourites switch, reading-state tabs, group and sort
 * selects, and layout toggles. It is fully controlled: the props say what is selected, each
 * control reports a choice through its callback, and nothing changes here until the owner passes
 * new props. The counts come ready-made from `view`. On the recent page the favourites switch,
 * both selects and the unread tab are left out, while the other tabs and the layout toggles stay.
 */
import type { LibraryGroup, LibraryLayout } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { IconButton } from '../../ui/IconButton';
import { Icon } from '../../ui/icons';
import { sortInUse, type LibraryFilter, type LibraryView } from '../viewModel/filterLibrary';

/**
 * An option value that stands for a command instead of a group. It shares one value space with the
 * group ids, 'all' and 'none', so it must never equal any of them.
 */
const NEW_GROUP = '__new';

interface ShelfToolbarProps {
  recent: boolean;
  filter: LibraryFilter;
  favoritesOnly: boolean;
  /**
   * A group id, or 'all' for no group filter, or 'none' for series without a group; it has to
   * match one of the select's options to show as chosen.
   */
  group: string;
  groups: readonly LibraryGroup[];
  /**
   * Untyped on purpose of use: the value is not compared here but goes through sortInUse, whose
   * result selects the option shown.
   */
  sort: unknown;
  layout: LibraryLayout;
  view: LibraryView;
  onFilter: (filter: LibraryFilter) => void;
  onToggleFavorites: () => void;
  onGroup: (group: string) => void;
  onNewGroup: () => void;
  /**
   * Receives the raw option value: 'lastReadAt', 'importedAt' or 'title'.
   */
  onSort: (sort: string) => void;
  onLayout: (layout: LibraryLayout) => void;
}

export function ShelfToolbar(props: ShelfToolbarProps) {
  const { recent, filter, favoritesOnly, group, groups, sort, layout, view } = props;
  const t = useTranslate();
  // The first item of each pair does three jobs: it is the value sent to onFilter, the React key,
  // and the key into view.counts. A new tab therefore needs a count under the same name. The list
  // is rebuilt on each render so the labels follow the language.
  const tabs: [LibraryFilter, string][] = [
    ['all', t('全部')],
    ['reading', t('阅读中')],
    ['unread', t('未读')],
    ['finished', t('已读完')],
  ];
  return (
    <div className="shelf-toolbar">
      <div className="shelf-filters">
        {/* A switch of its own, first and apart from the reading states, so it never scrolls out of reach. */}
        {!recent && (
          <button
            type="button"
            className={favoritesOnly ? 'shelf-favorites-switch selected' : 'shelf-favorites-switch'}
            aria-pressed={favoritesOnly}
            title={t('只看收藏')}
            onClick={props.onToggleFavorites}
          >
            <Icon name="heart" size={16} />
            <span>{t('收藏')}</span>
            <span className="shelf-tab-count">{view.favoriteCount}</span>
            <span className="shelf-switch-track" aria-hidden="true" />
          </button>
        )}
        <div className="shelf-tabs">
          <div className="shelf-tab-group" role="group" aria-label={t('阅读状态筛选')}>
            {tabs
              .filter(([value]) => !(recent && value === 'unread'))
              .map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className={filter === value ? 'shelf-tab selected' : 'shelf-tab'}
                  aria-pressed={filter === value}
                  onClick={() => props.onFilter(value)}
                >
                  <span>{label}</span>
                  <span className="shelf-tab-count">{view.counts[value]}</span>
                </button>
              ))}
          </div>
        </div>
      </div>
      <div className="shelf-toolbar-end">
        {!recent && (
          <>
            <select
              className="shelf-select"
              aria-label={t('按分组筛选')}
              value={group}
              onChange={(event) => {
                // Read before the branch below writes to the same select, so the decision rests on
                // what was picked.
                const value = event.target.value;
                // With group 'g1' in use, picking the last option puts the select back to 'g1' and
                // calls onNewGroup; the marker value never reaches onGroup. Without the reset the
                // select would stay on the command, and picking it again would fire no change
                // event.
                if (value === NEW_GROUP) {
                  // Back to the current filter: the new group becomes the filter only once it is saved.
                  event.target.value = group;
                  props.onNewGroup();
                } else props.onGroup(value);
              }}
            >
              <option value="all">{t('全部分组')}</option>
              {groups.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.name}
                </option>
              ))}
              <option value="none">{t('未分组')}</option>
              <option value={NEW_GROUP}>{t('新建分组…')}</option>
            </select>
            <select
              className="shelf-select"
              aria-label={t('书架排序')}
              value={sortInUse(sort)}
              onChange={(event) => props.onSort(event.target.value)}
            >
              <option value="lastReadAt">{t('最近阅读')}</option>
              <option value="importedAt">{t('最近导入')}</option>
              <option value="title">{t('书名顺序')}</option>
            </select>
          </>
        )}
        <div className="shelf-layout-toggles">
          <IconButton
            icon="grid"
            label={t('封面网格')}
            active={layout === 'grid'}
            onPress={() => props.onLayout('grid')}
          />
          <IconButton
            icon="list"
            label={t('书目列表')}
            active={layout === 'list'}
            onPress={() => props.onLayout('list')}
          />
        </div>
      </div>
    </div>
  );
}
