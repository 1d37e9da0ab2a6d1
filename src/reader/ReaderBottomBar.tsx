/*
 * Draws the reader's lower controls: mode buttons, contents, zoom, page steps, the progress slider
 * and the status lines. It keeps no reading state of its own; values come in through props and
 * each action goes out through a callback. Direction changes only the layout, meaning which side a
 * button sits on, where its arrow points and which way the slider runs, while page numbers and
 * step values keep their meaning.
 */
import type { ReactNode } from 'react';
import { Icon } from '../ui/icons';
import { useNameAfterText } from '../ui/useNameAfterText';
import type { PageDirection, ReadingMode } from '../store/records';
import { useTranslate } from '../texts/translate';

/**
 * Button order and label keys. The labels are translated at drawing time, so a change of language
 * needs no new table.
 */
const MODES: readonly [ReadingMode, string][] = [
  ['paged', '单页'],
  ['spread', '双页'],
  ['scroll', '条漫'],
];

export interface ReaderBottomBarProps {
  /** A control of a reading way beside the modes, when it applies. */
  panelToggle?: ReactNode;
  mode: ReadingMode;
  direction: PageDirection;
  remember: boolean;
  pageCount: number;
  /**
   * Zero-based, as is the page given to onJump. With 30 pages the slider runs from 0 to 29; with
   * none its maximum is held at 0 instead of -1.
   */
  currentPage: number;
  pageLabel: string;
  /**
   * A percentage, printed as it is with a % sign.
   */
  zoom: number;
  previousDisabled: boolean;
  nextDisabled: boolean;
  zoomDisabled: boolean;
  leaving: boolean;
  /**
   * Locks the mode buttons while a change is being stored; contents, zoom and the slider do not
   * depend on it.
   */
  preferencesSaving: boolean;
  preferencesError: boolean;
  fullscreenError: boolean;
  guide: boolean;
  onMode(mode: ReadingMode): void;
  onContents(): void;
  /**
   * Counts in reading order, not screen direction: 1 is the next page even when its button is on
   * the left.
   */
  onStep(delta: 1 | -1): void;
  onJump(page: number): void;
  onZoom(): void;
}

export function ReaderBottomBar(props: ReaderBottomBarProps) {
  const t = useTranslate();
  const { direction, mode } = props;
  const rtl = direction === 'rtl';
  // Gives the zoom button its name props and an extra node holding the name. The node is drawn
  // after the mode controls under the same condition as the button, since neither makes sense
  // without the other.
  const zoomName = useNameAfterText(t('放大页面'));
  // Each arrow points outwards, the way its button turns.
  const previous = (
    <button type="button" className="reading-step" disabled={props.previousDisabled} onClick={() => props.onStep(-1)}>
      {!rtl && <Icon name="left" />}
      <span>{t('上一页')}</span>
      {rtl && <Icon name="right" />}
    </button>
  );
  // In a right-to-left book this button is placed first, so its arrow comes before the text and
  // points left.
  const next = (
    <button type="button" className="reading-step" disabled={props.nextDisabled} onClick={() => props.onStep(1)}>
      {rtl && <Icon name="left" />}
      <span>{t('下一页')}</span>
      {!rtl && <Icon name="right" />}
    </button>
  );
  return (
    <footer className="reading-bottom">
      <div className="reading-mode-controls" role="group" aria-label={t('阅读模式')}>
        {MODES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="reading-mode"
            aria-pressed={mode === value}
            disabled={props.preferencesSaving || props.leaving || props.guide}
            onClick={() => props.onMode(value)}
          >
            {t(label)}
          </button>
        ))}
        <button
          type="button"
          className="reading-mode reading-contents-trigger"
          aria-label={t('目录')}
          disabled={props.leaving || props.guide}
          onClick={props.onContents}
        >
          <Icon name="list" />
          <span className="reading-label-text">{t('目录')}</span>
        </button>
        {props.panelToggle}
        {mode !== 'scroll' && (
          <button
            type="button"
            className="reading-tool reading-zoom"
            {...zoomName.props}
            title={t('放大页面')}
            disabled={props.zoomDisabled}
            onClick={props.onZoom}
          >
            <Icon name="zoom" />
            <span>{props.zoom}%</span>
          </button>
        )}
        {mode !== 'scroll' && zoomName.name}
      </div>
      {props.preferencesError && (
        <p className="reading-preferences-error" role="alert">
          {t('阅读设置未保存，请重试。')}
        </p>
      )}
      {/* In right-to-left books the next page lies to the left, as with the tap zones and the slider. */}
      <div className="reading-page-controls">
        {rtl ? next : previous}
        <span className="reading-page-label">{props.pageLabel}</span>
        {rtl ? previous : next}
      </div>
      <input
        className="reading-progress"
        type="range"
        min={0}
        max={Math.max(0, props.pageCount - 1)}
        value={props.currentPage}
        dir={rtl ? 'rtl' : 'ltr'}
        aria-label={t('阅读进度')}
        aria-valuetext={props.pageLabel}
        disabled={props.leaving || props.guide}
        onChange={(event) => props.onJump(Number(event.target.value))}
      />
      <p className="reading-status">
        {rtl ? t('从右向左') : t('从左向右')}
        {' · '}
        {props.remember ? t('阅读进度自动保存') : t('本次不保存进度')}
      </p>
      {props.fullscreenError && (
        <p className="reading-fullscreen-error" role="alert">
          {t('当前窗口无法切换全屏，可以继续正常阅读。')}
        </p>
      )}
    </footer>
  );
}
