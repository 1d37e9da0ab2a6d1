import { useLayoutEffect } from 'react';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { ImportButton, type ImportControl } from './ImportButton';
import './firstRunPanel.css';

export interface FirstRunPanelProps {
  importControl: ImportControl;
}

export function FirstRunPanel({ importControl }: FirstRunPanelProps) {
  const t = useTranslate();
  // What replaces this panel (the first pick's progress, then the shelf) starts at its top, not at whatever
  // offset reaching this panel's button left on a short screen; the import panel above it comes into view.
  useLayoutEffect(() => () => window.scrollTo({ top: 0, behavior: 'instant' }), []);
  return (
    <section className="library-first-run" aria-labelledby="library-first-run-title">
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
      <ImportButton control={importControl} />
      {!importControl.available && <p className="library-muted">{t('请在支持文件导入的移动端应用中添加漫画。')}</p>}
    </section>
  );
}
