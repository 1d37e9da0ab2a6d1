import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';

export interface PanelToggleProps {
  on: boolean;
  disabled: boolean;
  onToggle(): void;
}

/** A tool beside the contents, not a fourth mode: it changes how paged reading steps. */
export function PanelToggle({ on, disabled, onToggle }: PanelToggleProps) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="reading-mode reading-panel-toggle"
      aria-label={t('分格阅读')}
      aria-pressed={on}
      aria-keyshortcuts="G"
      disabled={disabled}
      onClick={onToggle}
    >
      <Icon name="panels" />
      <span className="reading-label-text">{t('分格阅读')}</span>
    </button>
  );
}
