/*
 * Renders the navigation tabs from the shared `NAVIGATION` list. It holds no state: the caller
 * passes the current page and changes it when `onPage` reports a tap.
 */
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { NAVIGATION } from './navigation';
import type { LibraryPage } from './screenState';
import './bottomBar.css';

export function BottomBar({ page, onPage }: { page: LibraryPage; onPage: (page: LibraryPage) => void }) {
  const t = useTranslate();
  // Built during rendering so the labels follow the language; a page in `NAVIGATION` needs its
  // label here.
  const labels = { library: t('书架'), recent: t('最近'), settings: t('设置') };
  return (
    <nav className="library-bottom-bar" aria-label={t('底部导航')}>
      {NAVIGATION.map((item) => (
        <button
          key={item.page}
          type="button"
          className={page === item.page ? 'library-tab selected' : 'library-tab'}
          aria-current={page === item.page ? 'page' : undefined}
          onClick={() => onPage(item.page)}
        >
          <Icon name={item.icon} />
          <span>{labels[item.page]}</span>
        </button>
      ))}
    </nav>
  );
}
