import { createObservable, useObservable } from '../core/observable';
import { platformBridge } from '../native/bridge';

export type LanguagePreference = 'system' | 'zh-Hans' | 'en';
export type InterfaceLanguage = 'zh-Hans' | 'en';

export const LANGUAGE_KEY = 'pellucan.ui.language';

export function isLanguagePreference(value: unknown): value is LanguagePreference {
  return value === 'system' || value === 'zh-Hans' || value === 'en';
}

/** The first tag naming Chinese or English decides; a device that names neither reads English. */
export function detectLanguage(tags: readonly string[]): InterfaceLanguage {
  for (const tag of tags) {
    const lower = tag.toLowerCase();
    if (lower === 'zh' || lower.startsWith('zh-')) return 'zh-Hans';
    if (lower === 'en' || lower.startsWith('en-')) return 'en';
  }
  return 'en';
}

export function detectSystemLanguage(): InterfaceLanguage {
  const nav = globalThis.navigator as Navigator | undefined;
  // Without any interface there is no device language to follow.
  if (!nav) return 'zh-Hans';
  const tags = nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
  return detectLanguage(tags);
}

export function readStoredPreference(): LanguagePreference {
  try {
    const stored = platformBridge().keyValue.get(LANGUAGE_KEY);
    return isLanguagePreference(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

const preference = createObservable<LanguagePreference>(readStoredPreference());
const systemLanguage = createObservable<InterfaceLanguage>(detectSystemLanguage());
export const resolvedLanguage = createObservable<InterfaceLanguage>(resolve());

function resolve(): InterfaceLanguage {
  const chosen = preference.get();
  return chosen === 'system' ? systemLanguage.get() : chosen;
}

function refresh() {
  resolvedLanguage.set(resolve());
}
preference.subscribe(refresh);
systemLanguage.subscribe(refresh);

globalThis.addEventListener?.('languagechange', () => systemLanguage.set(detectSystemLanguage()));

export function useLanguagePreference(): LanguagePreference {
  return useObservable(preference);
}

export type LanguageSaveResult = 'invalid' | 'saved' | 'unsaved';

/** Takes effect at once; when the write fails the choice holds for this run only and the caller says so. */
export function setLanguagePreference(value: unknown): LanguageSaveResult {
  if (!isLanguagePreference(value)) return 'invalid';
  preference.set(value);
  try {
    platformBridge().keyValue.set(LANGUAGE_KEY, value);
    return 'saved';
  } catch {
    return 'unsaved';
  }
}

export function useResolvedLanguage(): InterfaceLanguage {
  return useObservable(resolvedLanguage);
}

/** Test hook: re-read the device and the stored choice as a fresh start would. */
export function reloadLanguageForTests(): void {
  preference.set(readStoredPreference());
  systemLanguage.set(detectSystemLanguage());
}
