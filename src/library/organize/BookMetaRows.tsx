import { Fragment } from 'react';
import type { BookMeta } from '../../store/records';
import type { InterfaceLanguage } from '../../texts/language';
import { useResolvedLanguage } from '../../texts/language';
import { useTranslate } from '../../texts/translate';
import { shownName } from '../../ui/shownName';

/** The language's name in the interface's language, or the tag itself where the browser has no name for it. */
function languageName(tag: string, language: InterfaceLanguage): string {
  try {
    return new Intl.DisplayNames([language], { type: 'language' }).of(tag) ?? tag;
  } catch {
    return tag;
  }
}

/** The label and text of each fact the book's own file gives, in the order a reader looks for them. */
function metaRows(meta: BookMeta, language: InterfaceLanguage): [label: string, text: string][] {
  const rows: [string, string | number | undefined][] = [
    ['标题', meta.title],
    ['系列', meta.series],
    ['编号', meta.number],
    ['卷号', meta.volume],
    ['作者', meta.writer],
    ['作画', meta.penciller],
    ['年份', meta.year],
    ['语言', meta.language === undefined ? undefined : languageName(meta.language, language)],
  ];
  return rows.flatMap(([label, value]) => (value === undefined ? [] : [[label, shownName(String(value))]]));
}

/** The rows of the book details that its ComicInfo gives; nothing for a book whose file says nothing. */
export function BookMetaRows({ meta }: { meta: BookMeta | null }) {
  const t = useTranslate();
  const language = useResolvedLanguage();
  if (!meta) return null;
  return (
    <>
      {metaRows(meta, language).map(([label, text]) => (
        <Fragment key={label}>
          <dt>{t(label)}</dt>
          <dd className="shelf-details-file">{text}</dd>
        </Fragment>
      ))}
      {meta.summary !== undefined && (
        <>
          <dt className="shelf-details-summary-label">{t('简介')}</dt>
          <dd className="shelf-details-summary">{meta.summary}</dd>
        </>
      )}
    </>
  );
}
