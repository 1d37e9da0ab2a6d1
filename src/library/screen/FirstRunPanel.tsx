import { useLayoutEffect } from 'react';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { ImportButton, type ImportControl } from './ImportButton';
import './firstRunPanel.css';

export interface FirstRunPanelProps {
  importControl: ImportControl;
  importing: boolean;
}

export function FirstRunPanel({ importControl, importing }: FirstRunPanelProps) {
  const t = useTranslate();
  // The shelf that replaces this panel once the first book lands starts at its top, with the import under way,
  // not at whatever offset reaching this panel's button left on a short screen.
  useLayoutEffect(() => () => window.scrollTo({ top: 0, behavior: 'instant' }), []);
  // The import panel stands above this one, so a pick made from its button brings the page back up to it.
  useLayoutEffect(() => {
    if (importing) window.scrollTo({ top: 0, behavior: 'instant' });
  }, [importing]);
  // While the first pick runs, its rows say what happens: the empty-library welcome would contradict them. The
  // button keeps its place, so it stays the same element and focus returns to it once the picker closes.
  return (
    <section
      className={importing ? 'library-first-run is-importing' : 'library-first-run'}
      aria-labelledby={importing ? undefined : 'library-first-run-title'}
    >
      {importing ? (
        <p className="library-first-importing">
          <Icon name="book" size={20} />
          <span>{t('导入完成后，漫画会显示在这里。')}</span>
        </p>
      ) : (
        <>
          <span className="library-first-run-tile">
            <Icon name="book" size={36} />
          </span>
          <h2 id="library-first-run-title">{t('书架还是空的')}</h2>
          <p>{t('砚舟画匣只读你自己的漫画文件，不内置、也不联网获取任何内容。')}</p>
          <ol className="library-first-run-steps">
            <li>
              <strong>{t('从“文件”导入')}</strong>
              <span>{t('选择自己的 ZIP、CBZ、PDF 或 EPUB 文件，可以一次多选。')}</span>
            </li>
            <li>
              <strong>{t('自动整理')}</strong>
              <span>{t('同一系列按卷、话排在一起，也可以创建自己的分组。')}</span>
            </li>
          </ol>
        </>
      )}
      <ImportButton control={importControl} />
      {!importControl.available && <p className="library-muted">{t('请在支持文件导入的移动端应用中添加漫画。')}</p>}
    </section>
  );
}
