import { Icon, type IconName } from './icons';
import './iconButton.css';

/** Where the button sits: the library's bars, or the reader's bars, whose style sheet draws its tools. */
export type IconButtonVariant = 'shelf' | 'reader';

const VARIANT_CLASS: Record<IconButtonVariant, string> = { shelf: 'shelf-icon', reader: 'reading-tool' };

export interface IconButtonProps {
  icon: IconName;
  label: string;
  /** Given only for a toggle; a plain button exposes no pressed state. */
  active?: boolean;
  onPress(): void;
  disabled?: boolean;
  variant?: IconButtonVariant;
}

export function IconButton({ icon, label, active, onPress, disabled = false, variant = 'shelf' }: IconButtonProps) {
  // The reader's tools show their pressed state from `aria-pressed` alone.
  const className = active && variant === 'shelf' ? 'shelf-icon selected' : VARIANT_CLASS[variant];
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      aria-pressed={active}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon name={icon} />
    </button>
  );
}
