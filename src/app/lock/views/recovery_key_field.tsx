/**
 * The labelled text field a recovery key is typed into, on the lock screen and in the lock's
 * settings: left to right in every language, capitals, and no autocomplete or spell check (a key
 * must reach the app exactly as typed, and never a keyboard's suggestion list).
 */
export function RecoveryKeyField(props: {
  label: string;
  value: string;
  onInput: (text: string) => void;
  classes: { label: string; input: string };
}) {
  return (
    <label class={props.classes.label}>
      <span>{props.label}</span>
      <input
        class={props.classes.input}
        dir="ltr"
        autocomplete="off"
        autocapitalize="characters"
        spellcheck={false}
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
    </label>
  );
}
