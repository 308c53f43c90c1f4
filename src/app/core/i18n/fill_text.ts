/**
 * Puts values into a translated text's "{name}" places in one pass, so a value that itself
 * holds braces (a card named "{kind}") is never read as a place. Unknown places stay as written.
 */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? values[name] : place,
  );
}
