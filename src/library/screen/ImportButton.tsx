/*
 * Draws the primary import button from a control its parent owns: it is disabled while importing
 * is unavailable or a file choice is under way, and the latter also changes its label.
 */
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';

export interface ImportControl {
  available: boolean;
  pickerBusy: boolean;
  open: () => void;
}

export function ImportButton({ control, className }: { control: ImportControl; className?: string }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={className ? `button library-button is-primary ${className}` : 'button library-button is-primary'}
      disabled={!control.available || control.pickerBusy}
      onClick={control.open}
    >
      <Icon name="plus" size={18} />
      <span>{control.pickerBusy ? t('正在选择文件…') : t('导入漫画')}</span>
    </button>
  );
}
