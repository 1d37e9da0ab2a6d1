import {
  useEffect,
  useEffectEvent,
  useId,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { BackPriority, useBackHandler } from '../core/backButton';
import { useTranslate } from '../texts/translate';
import { focusedElement, returnFocus } from './focusReturn';
import { IconButton } from './IconButton';
import './dialog.css';

export interface DialogFrameProps {
  title: string;
  onClose(): void;
  children: ReactNode;
  busy?: boolean;
  wide?: boolean;
  /** A dialog of text alone: its scrolling body takes focus, so that the keyboard can scroll it. */
  readable?: boolean;
}

/** The modal frame of every dialog. It never closes itself: the owner removes it in `onClose`. */
export function DialogFrame({
  title,
  onClose,
  children,
  busy = false,
  wide = false,
  readable = false,
}: DialogFrameProps) {
  const t = useTranslate();
  const headingId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const pressStartedOnBackdrop = useRef(false);
  const requestClose = () => {
    if (!busy) onClose();
  };
  const closeUnlessBusy = useEffectEvent(requestClose);

  useBackHandler(() => {
    requestClose();
    // Handled even while busy, so the press reaches neither the screen below nor the app's minimising.
    return true;
  }, BackPriority.dialog);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    let shown = true;
    // Removed rather than closed, the dialog cannot hand focus back itself.
    const opener = focusedElement();
    // Some browsers close a dialog on a repeated Escape without a cancel event; the owner still decides.
    const reopen = () => {
      if (!shown || dialog.open) return;
      dialog.showModal();
      closeUnlessBusy();
    };
    dialog.addEventListener('close', reopen);
    if (!dialog.open) dialog.showModal();
    return () => {
      shown = false;
      dialog.removeEventListener('close', reopen);
      if (dialog.open) dialog.close();
      returnFocus([opener]);
    };
  }, []);

  const cancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    requestClose();
  };

  // Only a press that both starts and ends on the backdrop closes: a drag out of the body does not.
  const pressDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const press = (event: MouseEvent<HTMLDialogElement>) => {
    const onBackdrop = pressStartedOnBackdrop.current && event.target === event.currentTarget;
    pressStartedOnBackdrop.current = false;
    if (onBackdrop) requestClose();
  };

  return (
    <dialog
      ref={dialogRef}
      className={wide ? 'library-dialog is-wide' : 'library-dialog'}
      aria-labelledby={headingId}
      aria-busy={busy || undefined}
      onCancel={cancel}
      onPointerDown={pressDown}
      onClick={press}
    >
      <div className="library-dialog-body">
        <header className="library-dialog-header">
          <h2 id={headingId}>{title}</h2>
          <IconButton icon="close" label={t('关闭弹窗')} onPress={requestClose} disabled={busy} />
        </header>
        <div className="library-dialog-content" tabIndex={readable ? 0 : undefined}>
          {children}
        </div>
      </div>
    </dialog>
  );
}
