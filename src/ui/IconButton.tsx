import { Icon, type IconName } from './icons';
import './iconButton.css';

export interface IconButtonProps {
  icon: IconName;
  label: string;
  /** Given only for a toggle; a plain button exposes no pressed state. */
  active?: boolean;
  onPress(): void;
  disabled?: boolean;
}

export function IconButton({ icon, label, active, onPress, disabled = false }: IconButtonProps) {
  return (
    <button
      type="button"
      className={active ? 'shelf-icon selected' : 'shelf-icon'}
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
