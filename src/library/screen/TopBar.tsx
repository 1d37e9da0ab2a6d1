/*
 * Draws the bar at the top of the library screen: a breadcrumb ending in the title, the search
 * field, the appearance toggle and the import button. It keeps no state of its own. The input is
 * controlled, so each edit goes out through onSearch and shows up only once the owner passes the
 * new query back in. The field's ref also comes from the owner, so code outside the bar can focus
 * the input.
 */
import type { RefObject } from 'react';
import { useTranslate } from '../../texts/translate';
import type { Theme } from '../appearance';
import { IconButton } from '../../ui/IconButton';
import { Icon } from '../../ui/icons';
import './topBar.css';

interface TopBarProps {
  /** The open series' title or the page heading. */
  title: string;
  /**
   * The text exactly as typed, spaces included.
   */
  query: string;
  searchField: RefObject<HTMLInputElement | null>;
  theme: Theme;
  /**
   * When false the import button stays in place but is disabled, so the bar's layout does not
   * shift.
   */
  importEnabled: boolean;
  onSearch: (query: string) => void;
  onToggleAppearance: () => void;
  onImport: () => void;
}

export function TopBar(props: TopBarProps) {
  const { title, query, searchField, theme, importEnabled, onSearch, onToggleAppearance, onImport } = props;
  const t = useTranslate();
  return (
    <header className="library-topbar">
      <p className="library-breadcrumb">
        <span className="library-breadcrumb-root">{t('砚舟画匣')}</span>
        <span className="library-breadcrumb-root">
          <Icon name="right" size={14} />
        </span>
        <strong>{title}</strong>
      </p>
      <label className="library-search">
        <Icon name="search" size={18} />
        <input
          ref={searchField}
          id="shelf-search"
          type="search"
          aria-label={t('搜索书架')}
          placeholder={t('搜索漫画')}
          value={query}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => onSearch(event.target.value)}
        />
        <kbd className="library-search-hint" aria-hidden="true">
          /
        </kbd>
      </label>
      {/* Pressed while the night theme is on, so the toggle says which theme is shown. */}
      <IconButton
        icon={theme === 'night' ? 'sun' : 'moon'}
        label={t('切换外观')}
        active={theme === 'night'}
        onPress={onToggleAppearance}
      />
      <span className="library-topbar-import">
        <IconButton icon="plus" label={t('导入漫画')} onPress={onImport} disabled={!importEnabled} />
      </span>
    </header>
  );
}
