import { useId, type ReactNode } from 'react';

export interface NameAfterText {
  /** Spread onto the control: it is named by its own visible text, then by `name`. */
  props: { id: string; 'aria-labelledby': string };
  /** Put beside the control, not inside it: the hidden rest of its name. */
  name: ReactNode;
}

/**
 * A control whose accessible name starts with what it shows (a cover's placeholder, a card's lines) and ends with
 * the action's label, so speech input and screen readers meet the words that are on the screen first.
 */
export function useNameAfterText(label: string): NameAfterText {
  const id = useId();
  return {
    props: { id, 'aria-labelledby': `${id} ${id}-name` },
    name: (
      <span id={`${id}-name`} hidden>
        {label}
      </span>
    ),
  };
}
