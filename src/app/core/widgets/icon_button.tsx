import type { ComponentChildren } from 'preact';

export interface IconButtonProps {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** For a toggle (the torch): whether it is on. */
  pressed?: boolean;
  children: ComponentChildren;
}

/** A button drawn as its icon alone, named by `label`; its look is the caller's (`class`). */
export function IconButton(props: IconButtonProps & { class: string }) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
