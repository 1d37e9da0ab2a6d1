import { useServices } from '../../core/services';
import { useTranslate } from '../../texts/translate';
import type { LibrarySnapshot } from '../snapshot';
import { writeSetting } from './settingsWrites';
import './homeScreenHint.css';

const SEEN = 'ui.home-screen-hint-seen';

/**
 * Once there is a library to lose, and only where the browser clears it unless the app is on the Home Screen:
 * how to put it there, shown until dismissed.
 */
export function HomeScreenHint({ snapshot }: { snapshot: LibrarySnapshot }) {
  const t = useTranslate();
  const { db, storage } = useServices();
  const applies = storage?.keptOnlyFromHomeScreen?.() ?? false;
  const seen = snapshot.settings.some((setting) => setting.key === SEEN && setting.value === true);
  if (!applies || seen || snapshot.books.length === 0) return null;
  return (
    <section className="home-screen-hint" aria-labelledby="home-screen-hint-title">
      <div className="home-screen-hint-text">
        <h2 id="home-screen-hint-title">{t('添加到主屏幕，留住你的书架')}</h2>
        <p>
          {t(
            'Safari 会清除 7 天未使用的网站数据，添加到主屏幕的 App 除外。点按浏览器的“分享”按钮，再选“添加到主屏幕”，之后从主屏幕打开砚舟画匣。',
          )}
        </p>
      </div>
      <button
        type="button"
        className="button library-button"
        onClick={() => void writeSetting(db, SEEN, true).catch(() => undefined)}
      >
        {t('知道了')}
      </button>
    </section>
  );
}
