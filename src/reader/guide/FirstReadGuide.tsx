/*
 * Renders a modal explanation of the tap zones with a confirm and a back button, and keeps
 * keyboard focus inside it. It holds no state of its own: the parent passes `busy` and `failed`
 * and does the work behind both callbacks. While `busy` is set both buttons are disabled, and
 * `failed` adds an alert above them.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { PageDirection } from '../../store/records';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { useTranslate } from '../../texts/translate';
import '../dialogs.css';

export interface FirstReadGuideProps {
  scroll: boolean;
  direction: PageDirection;
  busy: boolean;
  failed: boolean;
  /**
   * Rendered as given, unlike the other texts, which pass through `t`; the caller hands over the
   * final wording.
   */
  backLabel: string;
  onConfirm(): void;
  onBack(): void;
}

/**
 * The labels are in the order in which the zones are rendered, so `rtl` swaps the outer two.
 * Scroll mode has no side zones and ignores the direction.
 */
function zoneLabels(scroll: boolean, direction: PageDirection): [string, string, string] {
  if (scroll) return ['向上滑动', '显示工具栏', '向下滑动'];
  return direction === 'rtl' ? ['下一页', '显示工具栏', '上一页'] : ['上一页', '显示工具栏', '下一页'];
}

/** Laid over the page the first time a book is opened, until it is confirmed. */
export function FirstReadGuide({ scroll, direction, busy, failed, backLabel, onConfirm, onBack }: FirstReadGuideProps) {
  const t = useTranslate();
  const root = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);

  // The empty dependency list moves the focus once, on mount, so later renders do not pull it back
  // from the other button.
  useEffect(() => {
    first.current?.focus({ preventScroll: true });
  }, []);

  // Tab stays among the guide's enabled buttons.
  const keepFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    // Prevented before the buttons are counted, so that Tab cannot leave the guide even while both
    // are disabled.
    event.preventDefault();
    const buttons = [...(root.current?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)') ?? [])];
    if (buttons.length === 0) return;
    // This is -1 when the focus is on none of the enabled buttons; Tab then goes to the first and
    // Shift+Tab to the last.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.shiftKey
      ? at <= 0
        ? buttons[buttons.length - 1]
        : buttons[at - 1]
      : at < 0 || at === buttons.length - 1
        ? buttons[0]
        : buttons[at + 1];
    next?.focus();
  };

  return (
    <div
      ref={root}
      className="reading-guide"
      role="dialog"
      aria-modal="true"
      aria-label={t('首次阅读说明')}
      onKeyDown={keepFocus}
    >
      <div className="reading-guide-zones" aria-hidden="true">
        {zoneLabels(scroll, direction).map((label, index) => (
          <span key={index} className="reading-guide-zone">
            <span>{t(label)}</span>
          </span>
        ))}
      </div>
      <div className="reading-guide-message">
        <h2>{t('轻点即可阅读')}</h2>
        <p>
          {scroll
            ? t('上下滑动连续阅读，轻点画面呼出工具栏。')
            : t('点按左右两侧翻页，中间呼出工具栏或双击放大；双指捏合缩放，放大后拖动画面。')}
        </p>
        {failed && (
          <p className="reading-settings-error" role="alert">
            {t(ACTION_FAILED)}
          </p>
        )}
        <div className="reading-guide-actions">
          <button
            ref={first}
            type="button"
            className="button reading-settings-button is-primary"
            disabled={busy}
            onClick={onConfirm}
          >
            {t('知道了')}
          </button>
          <button type="button" className="button reading-settings-button" disabled={busy} onClick={onBack}>
            {backLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
