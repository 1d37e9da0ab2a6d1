/*
 * Supplies the building blocks of a settings form: a button group, a switch and two sliders. Apart
 * from SavedSlider they keep no state, so they show what the parent passes and report what the
 * reader asks for. SavedSlider wraps SettingSlider with a draft from useSliderDraft, which lets
 * the thumb run ahead of the stored value while saves follow behind.
 */
import type { ReactNode } from 'react';
import { useSliderDraft } from './useSliderDraft';

export interface Choice<T> {
  /**
   * Serves as the React key and is compared with ===, so it must be unique within its group.
   */
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T> {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  disabled: boolean;
  /**
   * Also called when the choice already pressed is clicked again.
   */
  onChoose(value: T): void;
}

/** A row of buttons of which the current one shows pressed. */
export function ChoiceGroup<T extends string | number>({
  label,
  choices,
  value,
  disabled,
  onChoose,
}: ChoiceGroupProps<T>) {
  return (
    <div className="reading-setting">
      <span className="reading-setting-caption">{label}</span>
      <div className="reading-choices" role="group" aria-label={label}>
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="reading-choice"
            aria-pressed={choice.value === value}
            disabled={disabled}
            onClick={() => onChoose(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface SettingSwitchProps {
  title: string;
  caption: ReactNode;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the opposite of `checked`; the switch itself moves only when the parent passes the
   * new state.
   */
  onToggle(next: boolean): void;
  className?: string;
}

export function SettingSwitch({ title, caption, checked, disabled, onToggle, className }: SettingSwitchProps) {
  return (
    <div className={`reading-setting reading-switch-row${className ? ` ${className}` : ''}`}>
      <span className="reading-switch-text">
        <strong>{title}</strong>
        <small>{caption}</small>
      </span>
      <button
        type="button"
        role="switch"
        className="reading-switch"
        aria-checked={checked}
        aria-label={title}
        disabled={disabled}
        onClick={() => onToggle(!checked)}
      >
        <span aria-hidden="true" />
      </button>
    </div>
  );
}

export interface SettingSliderProps {
  label: string;
  caption: ReactNode;
  min: number;
  max: number;
  step: number;
  value: number;
  /**
   * Spoken by assistive technology in place of the bare number.
   */
  valueText?: string;
  disabled: boolean;
  onValue(value: number): void;
}

export function SettingSlider({
  label,
  caption,
  min,
  max,
  step,
  value,
  valueText,
  disabled,
  onValue,
}: SettingSliderProps) {
  // The input's aria-label takes precedence over the wrapping label, so its name stays fixed while
  // the caption changes with the value.
  return (
    <label className="reading-setting reading-slider">
      <span className="reading-setting-caption">{caption}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-label={label}
        aria-valuetext={valueText}
        disabled={disabled}
        onChange={(event) => onValue(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Caption and value text become functions here, because during a drag they must describe the draft
 * and not the stored `value`.
 */
export interface SavedSliderProps extends Omit<SettingSliderProps, 'caption' | 'valueText' | 'onValue'> {
  caption(value: number): ReactNode;
  valueText?(value: number): string;
  /** Stores a value; the slider keeps moving while it runs. */
  save(value: number): Promise<void>;
  /** Every value shown while the slider moves; none once the stored one is shown again. */
  onShown?(value: number | undefined): void;
}

/** A slider over a stored value: it drags smoothly and saves when let go, and at most every 250 ms on the way. */
export function SavedSlider({ caption, valueText, save, onShown, ...slider }: SavedSliderProps) {
  const draft = useSliderDraft(slider.value, save, () => onShown?.(undefined));
  // A finger or pointer may be lifted anywhere once the drag has left the slider.
  const hold = () => {
    draft.hold();
    // The draft keeps its held flag and latest value in refs, so the letGo captured at the press
    // still sees the last value moved to, even after many renders.
    globalThis.addEventListener('pointerup', draft.letGo, { once: true });
    globalThis.addEventListener('pointercancel', draft.letGo, { once: true });
  };
  // The handlers sit on the wrapper and catch events bubbling from the input. A held key counts as
  // a drag, and blur ends one whose key release goes elsewhere.
  return (
    <div
      className="reading-slider-hold"
      onPointerDown={hold}
      onKeyDown={draft.hold}
      onKeyUp={draft.letGo}
      onBlur={draft.letGo}
    >
      <SettingSlider
        {...slider}
        value={draft.shown}
        caption={caption(draft.shown)}
        valueText={valueText?.(draft.shown)}
        onValue={(value) => {
          onShown?.(value);
          // Saves only when due. While held, moves at 0, 100 and 260 ms save the first and third
          // if the first save has finished by then; letting go at 200 ms would save the second at
          // once.
          draft.move(value);
        }}
      />
    </div>
  );
}
