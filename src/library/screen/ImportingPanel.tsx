import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import './firstRunPanel.css';

/** Stands in for the first-run welcome while the first pick is imported. */
export function ImportingPanel() {
  const t = useTranslate();
  return (
    <p className="library-first-importing">
      <Icon name="book" size={20} />
      <span>{t('导入完成后，漫画会显示在这里。')}</span>
    </p>
  );
}
