/*
 * Draws the settings page as a column of rows and reports what the user does through callbacks.
 * Appearance, groups and hidden series belong to the owner: the page shows the props and changes
 * nothing itself. Language is the exception, read and written here directly through the language
 * module, with only a failed save passed up as an alert. The lock row and the children are slots
 * the owner fills.
 */
import type { ReactNode } from 'react';
import type { Appearance, LibraryGroup } from '../../store/records';
import { setLanguagePreference, useLanguagePreference } from '../../texts/language';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { APPEARANCES } from '../appearance';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { SettingsRow } from './SettingsRow';
import './settings.css';

/**
 * The order here is the order of the options. Each value also needs a name in languageNames, which
 * is indexed by it.
 */
const LANGUAGES = ['system', 'zh-Hans', 'en'] as const;

export interface SettingsPageProps {
  appearance: Appearance;
  /**
   * Listed in the order given; when empty, the list is left out and just the button for a new
   * group remains.
   */
  groups: readonly LibraryGroup[];
  /** Whether any series record is hidden, with books or without. */
  hiddenSeries: boolean;
  /**
   * Matters only while hiddenSeries is true, since the whole row is absent otherwise.
   */
  showHidden: boolean;
  /** The app lock's row, given only where the device has the lock service. */
  lockRow?: ReactNode;
  /**
   * The select is controlled by the appearance prop, so the choice shows once the owner passes it
   * back.
   */
  onAppearance(appearance: Appearance): void;
  onToggleShowHidden(): void;
  onNewGroup(): void;
  onEditGroup(group: LibraryGroup): void;
  /**
   * Called here only when the language choice could not be saved.
   */
  onAlert(text: string): void;
  onPrivacy(): void;
  children?: ReactNode;
}

/** The rows of the settings page in their order; rows of later features come in as children before the last line. */
export function SettingsPage(props: SettingsPageProps) {
  const t = useTranslate();
  const language = useLanguagePreference();
  // Built while drawing, so the names follow a language change. The Record type makes a missing
  // name for an appearance a compile error.
  const appearanceNames: Record<Appearance, string> = { system: t('跟随系统'), paper: t('浅色'), night: t('深色') };
  const languageNames = { system: t('跟随系统'), 'zh-Hans': t('简体中文'), en: t('English') };
  return (
    <section className="settings-page" aria-label={t('偏好设置')}>
      <SettingsRow heading={t('外观')} text={t('外观默认跟随系统，阅读背景单独设置。')}>
        <select
          className="shelf-select settings-select"
          aria-label={t('外观')}
          value={props.appearance}
          onChange={(event) => {
            // The event gives a plain string; finding it in APPEARANCES yields a properly typed
            // value, and a string not in the list is ignored.
            const value = APPEARANCES.find((item) => item === event.target.value);
            if (value) props.onAppearance(value);
          }}
        >
          {APPEARANCES.map((value) => (
            <option key={value} value={value}>
              {appearanceNames[value]}
            </option>
          ))}
        </select>
      </SettingsRow>
      <SettingsRow heading={t('界面语言')}>
        <select
          className="shelf-select settings-select"
          aria-label={t('界面语言')}
          value={language}
          onChange={(event) => {
            // The call sets the language as well as reporting on it. The select takes its value
            // from the preference hook, not from this event.
            if (setLanguagePreference(event.target.value) === 'unsaved') props.onAlert(ACTION_FAILED);
          }}
        >
          {LANGUAGES.map((value) => (
            <option key={value} value={value}>
              {languageNames[value]}
            </option>
          ))}
        </select>
      </SettingsRow>
      {props.lockRow}
      {props.hiddenSeries && (
        <SettingsRow
          heading={t('隐藏的系列')}
          text={
            props.showHidden
              ? t('隐藏的系列正在书架中显示，关闭 App 后恢复隐藏。')
              : t('隐藏的系列不出现在书架、最近和搜索中。')
          }
        >
          <button
            type="button"
            className="button library-button"
            aria-pressed={props.showHidden}
            onClick={props.onToggleShowHidden}
          >
            {props.showHidden ? t('不再显示') : t('显示')}
          </button>
        </SettingsRow>
      )}
      <SettingsRow
        heading={t('我的分组')}
        below={
          props.groups.length > 0 && (
            <ul className="settings-groups">
              {props.groups.map((group) => (
                <li key={group.id}>
                  <Icon name="folder" size={16} />
                  <span className="settings-group-name">{group.name}</span>
                  <button
                    type="button"
                    className="button library-button"
                    aria-label={t('管理分组《{0}》', group.name)}
                    onClick={() => props.onEditGroup(group)}
                  >
                    {t('管理')}
                  </button>
                </li>
              ))}
            </ul>
          )
        }
      >
        <button type="button" className="button library-button" onClick={props.onNewGroup}>
          <Icon name="plus" size={16} />
          {t('新建分组')}
        </button>
      </SettingsRow>
      {props.children}
      <SettingsRow heading={t('隐私政策')} text={t('不收集任何个人信息，数据只保存在这台设备上。')}>
        <button type="button" className="button library-button" onClick={props.onPrivacy}>
          {t('查看')}
        </button>
      </SettingsRow>
      <p className="settings-closing">{t('数据只在这台设备上')}</p>
    </section>
  );
}
