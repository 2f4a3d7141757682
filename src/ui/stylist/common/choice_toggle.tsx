/*
 * Draws a list of choices as radio buttons and keeps no state: a tap only reports its value, and
 * the mark moves once the parent passes a new selected.
 */
import './choice_toggle.css';

/**
 * Labels are the React keys, so they must differ within one toggle.
 */
export interface ChoiceToggleProps<T> {
  readonly choices: readonly { readonly value: T; readonly label: string }[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
}

/** A small two-way switch of the editors (grams or ounces, percent or volumes). */
export function ChoiceToggle<T>({ choices, selected, onChanged }: ChoiceToggleProps<T>) {
  return (
    <span className="hb-choice-toggle" role="radiogroup">
      {choices.map((choice) => (
        <button
          key={choice.label}
          type="button"
          role="radio"
          aria-checked={choice.value === selected}
          className="hb-button-reset hb-choice-toggle-choice"
          onClick={() => onChanged(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </span>
  );
}
