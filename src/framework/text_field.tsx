import { signal } from '@preact/signals';
import type { InputHTMLAttributes, PartialInputHTMLAttributes, TargetedEvent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { reportFrameworkError } from './error_hooks';

/** The text of one input field, observable, with change listeners. */
export class TextFieldController {
  readonly text = signal('');
  readonly selection = signal<{ start: number; end: number }>({ start: 0, end: 0 });
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;
  private readonly stop: () => void;

  constructor(initial = '') {
    this.text.value = initial;
    let last = initial;
    this.stop = this.text.subscribe((value) => {
      if (value === last) return;
      last = value;
      for (const listener of [...this.listeners]) {
        try {
          listener(value);
        } catch (error) {
          reportFrameworkError(error, 'listener');
        }
      }
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: (text: string) => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.text.value = '';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.stop();
  }
}

export type TextFormatter = (oldValue: string, newValue: string) => string;

export type BoundInputProps = Omit<PartialInputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput'> & {
  controller: TextFieldController;
  /** Runs on every input event; the caret then goes to the end. */
  formatter?: TextFormatter;
  /**
   * Keeps the caret where the user put it (less what the formatter removed before it)
   * instead of moving it to the end: for formatters that only drop characters.
   */
  keepCaret?: boolean;
  onChanged?: (text: string) => void;
};

/** An `<input>` bound both ways to a `TextFieldController`. */
export function BoundInput({ controller, formatter, keepCaret, onChanged, ...rest }: BoundInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const text = controller.text.value;

  // Programmatic changes reach the element without moving a caret the user placed.
  useEffect(() => {
    const el = ref.current;
    if (el && el.value !== text) el.value = text;
  }, [text]);

  const trackSelection = () => {
    const el = ref.current;
    if (el) controller.selection.value = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };

  const onInput = (event: TargetedEvent<HTMLInputElement, Event>) => {
    const el = event.currentTarget;
    const raw = el.value;
    const caret = el.selectionStart ?? raw.length;
    const next = formatter ? formatter(controller.text.peek(), raw) : raw;
    if (raw !== next) el.value = next;
    if (formatter && (!keepCaret || raw !== next)) {
      const at = keepCaret
        ? Math.max(0, Math.min(next.length, caret - (raw.length - next.length)))
        : next.length;
      try {
        el.setSelectionRange(at, at);
      } catch {
        // Types such as email have no selection API.
      }
    }
    controller.text.value = next;
    trackSelection();
    onChanged?.(next);
  };

  return (
    <input
      {...(rest as InputHTMLAttributes<HTMLInputElement>)}
      ref={ref}
      value={text}
      onInput={onInput}
      onSelect={trackSelection}
      onKeyUp={trackSelection}
      onClick={trackSelection}
    />
  );
}
