import { useTranslate } from '../../texts/translate';

export interface PanelToggleProps {
  on: boolean;
  disabled: boolean;
  onToggle(): void;
}

export function PanelToggle({ on, disabled, onToggle }: PanelToggleProps) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="reading-mode reading-panel-toggle"
      aria-pressed={on}
      aria-keyshortcuts="G"
      disabled={disabled}
      onClick={onToggle}
    >
      {t('分格阅读')}
    </button>
  );
}
