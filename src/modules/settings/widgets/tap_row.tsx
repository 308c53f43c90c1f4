import type { ComponentChildren } from 'preact';

/** The class names of a row's parts: each list that draws rows keeps its own look. */
export interface TapRowClasses {
  item: string;
  text: string;
  title: string;
  subtitle: string;
}

/**
 * A settings row that is one button: its icon, title, subtitle (when given) and end mark. While
 * `busy` it is disabled and says so to assistive technology.
 */
export interface TapRowProps {
  classes: TapRowClasses;
  icon: ComponentChildren;
  title: string;
  subtitle?: string;
  busy?: boolean;
  end?: ComponentChildren;
  onTap: () => void;
}

export function TapRow(props: TapRowProps) {
  const { classes } = props;
  return (
    <button
      type="button"
      class={classes.item}
      disabled={props.busy}
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      {props.icon}
      <span class={classes.text}>
        <span class={classes.title}>{props.title}</span>
        {props.subtitle !== undefined ? <span class={classes.subtitle}>{props.subtitle}</span> : null}
      </span>
      {props.end}
    </button>
  );
}
