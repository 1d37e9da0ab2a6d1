import type { Ref } from 'react';
import { useTranslate } from '../../texts/translate';

export interface ConfirmButtonsProps {
  busy: boolean;
  /** The destructive button's label; while busy it reads `busyLabel` when one is given. */
  label: string;
  busyLabel?: string;
  disabled?: boolean;
  cancelRef?: Ref<HTMLButtonElement>;
  onCancel(): void;
  onConfirm(): void;
}

/** The cancel and destructive pair under a delete confirmation. */
export function ConfirmButtons({
  busy,
  label,
  busyLabel,
  disabled,
  cancelRef,
  onCancel,
  onConfirm,
}: ConfirmButtonsProps) {
  const t = useTranslate();
  return (
    <div className="shelf-dialog-buttons">
      <button ref={cancelRef} type="button" className="button library-button" disabled={busy} onClick={onCancel}>
        {t('取消')}
      </button>
      <button
        type="button"
        className="button library-button shelf-danger"
        disabled={busy || disabled}
        onClick={onConfirm}
      >
        {busy && busyLabel ? t(busyLabel) : t(label)}
      </button>
    </div>
  );
}
