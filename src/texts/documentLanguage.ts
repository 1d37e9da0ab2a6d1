import { resolvedLanguage, type InterfaceLanguage } from './language';
import { translate } from './translate';

const DOCUMENT_LANGUAGE: Readonly<Record<InterfaceLanguage, string>> = { 'zh-Hans': 'zh-CN', en: 'en' };

function showLanguage(doc: Document): void {
  doc.documentElement.lang = DOCUMENT_LANGUAGE[resolvedLanguage.get()];
  doc.title = translate('砚舟画匣-离线图片阅读器');
  doc
    .querySelector('meta[name="description"]')
    ?.setAttribute('content', translate('砚舟画匣-离线图片阅读器，只读你自己的本地文件。'));
}

/**
 * Keeps the page's language, title and description in the interface language, so screen readers and the task
 * switcher follow a language change too. Returns the unsubscription.
 */
export function followLanguageInDocument(doc: Document): () => void {
  showLanguage(doc);
  return resolvedLanguage.subscribe(() => showLanguage(doc));
}
