import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it, test } from 'vitest';

/**
 * Every text that reaches the screen comes from the translation tables. This walks the
 * syntax of every source file under src/app and src/modules and collects the literals that
 * read as words: JSX text, user-facing attributes, and any string of two or more words that
 * is not a console line, a thrown error's message or an import. Each one must be a
 * translation key or stand in the short list below, with the reason it stays as it is.
 */

const root = join(import.meta.dirname, '../../../..');

const KEPT: ReadonlyArray<{ file: string; text: string; why: string }> = [
  { file: 'src/app/app.tsx', text: 'Orvanta', why: 'the product name' },
  { file: 'src/modules/home/views/home_view.tsx', text: 'Orvanta', why: 'the product name' },
  {
    file: 'src/app/startup_failure_view.tsx',
    text: 'Orvanta is already open in another tab or window. Close it and reload this page.',
    why: 'fallback when no table could be loaded',
  },
  { file: 'src/app/core/cards/barcode_format.ts', text: 'QR Code', why: 'symbology names' },
  { file: 'src/app/core/cards/barcode_format.ts', text: 'Data Matrix', why: 'symbology names' },
  { file: 'src/app/core/utils/card_number_rules.ts', text: 'Visa Card', why: 'network names' },
  { file: 'src/app/core/utils/card_number_rules.ts', text: 'American Express', why: 'network names' },
  { file: 'src/app/core/utils/card_number_rules.ts', text: 'Discover Card', why: 'network names' },
  { file: 'src/modules/cards/widgets/card_details_rules.ts', text: 'American Express', why: 'network names' },
  {
    file: 'src/app/core/backup/note_labels.ts',
    text: 'Valid from',
    why: 'the English note line labels where no table is loaded (tests and tools in Node)',
  },
  ...["This screen couldn't be loaded. Check your connection and try again.", 'Try again'].map((text) => ({
    file: 'src/app/startup_failure_view.tsx',
    text,
    why: 'fallback when no table could be loaded',
  })),
  {
    file: 'src/modules/onboarding/widgets/legal_line.tsx',
    text: 'noopener noreferrer',
    why: "a link's rel value, never shown",
  },
  {
    file: 'src/app/lock/core/lock_keys.ts',
    text: 'orvanta app lock v1: passkey',
    why: 'bound into the key wrap as additional data, never shown',
  },
  {
    file: 'src/app/lock/core/lock_keys.ts',
    text: 'orvanta app lock v1: recovery key',
    why: 'bound into the key wrap as additional data, never shown',
  },
  ...['barcode format', 'barcode value', 'last used'].map((text) => ({
    file: 'src/app/core/backup/plain_csv_writer.ts',
    text,
    why: 'column names of the exported CSV, a file format read by other programs',
  })),
  ...[
    { file: 'src/app/core/sync/device_keys.ts', text: 'orvanta sync v1: key wrap' },
    ...['documents', 'photo names', 'key check'].map((use) => ({
      file: 'src/app/core/sync/wallet_crypto.ts',
      text: `orvanta sync v1: ${use}`,
    })),
  ].map((entry) => ({
    ...entry,
    why: 'a key derivation label of the sync protocol, bound into the keys, never shown',
  })),
  ...['500 1em Poppins', '600 1em Poppins', '700 1em Poppins', '700 1em "Baloo Bhaijaan 2"'].map((text) => ({
    file: 'src/app/bootstrap/early_home_code.ts',
    text,
    why: 'CSS font shorthands handed to document.fonts.load, never shown',
  })),
  {
    file: 'src/app/lock/core/lock_setup.ts',
    text: 'Orvanta app lock',
    why: "the passkey's user name, shown by the phone's passkey manager beside the product name",
  },
];

/** Files whose word-like strings are data, not screen texts. */
const DATA_FILES = new Set([
  'src/app/core/services/remote_config_defaults.ts', // brand names
  'src/modules/home/widgets/cards_tab/quick_add_source.ts', // brand names
  'src/app/card_face/tile_rules.ts', // brand names
  'src/modules/cards/models/brand_catalog.ts', // brand names
  'src/modules/settings/models/language_option.ts', // each language's own name
  'src/modules/settings/controllers/settings_messages.ts', // console lines and the support mail
  'src/app/core/themes/app_text_styles.ts', // font families
  'src/app/core/backup/csv_reader.ts', // column names recognised in other programs' files
  'src/app/core/cards/card_text_parser.ts', // words printed on bank cards, recognised by the camera
  'src/app/core/themes/fonts.ts', // font families
  'src/app/core/services/notifications.ts', // notification channel names
  // Log lines and error messages only: nothing here is drawn.
  'src/app/bootstrap/startup_task_runner.ts',
  'src/app/bootstrap/with_timeout.ts',
  'src/app/core/error/app_error_reporter.ts',
  'src/app/core/services/remote_config_service.ts',
  'src/app/core/cards/card_model_adapter.ts',
  'src/app/core/cards/card_model.ts', // toString forms
]);

const USER_FACING_ATTRIBUTES = new Set([
  'alt',
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'title',
  'placeholder',
  'label',
  'hint',
  'subtitle',
  'message',
  'errorText',
]);

/** Callees whose string arguments go to a console, a log or an error message, never to the screen. */
const LOG_CALLEE =
  /^(console\.\w+|AppLog\.\w+|(?:this\.)?\w*[Ll]og(?:ger)?\.(?:debug|info|warn|warning|error|log)|(?:this\.)?print|withTimeout|readBrandList|useLiveCard)$/;
const TWO_WORDS = /\p{L}{2,}[^\n]*?\s\p{L}{2,}/u;
// CSS values and selectors that happen to hold two words.
const CSS_LIKE =
  /^(?:[\w-]+\s*[,(]|.*\b(?:calc|var|rgba?|linear-gradient|scale|translate|to (?:bottom|top|left|right))\b|\(|[\w.#:[\]=-]+(?:,\s*[\w.#:[\]=-]+)+$)/;

interface Found {
  file: string;
  line: number;
  text: string;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The literal texts of one source file that may reach the screen. */
function screenLiterals(file: string, source: string): Found[] {
  const found: Found[] = [];
  const program = parseSync(file, source, { lang: file.endsWith('x') ? 'tsx' : 'ts' })
    .program as unknown as Node;
  const add = (node: Node, text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    found.push({ file, line: source.slice(0, node.start).split('\n').length, text });
  };
  const calleeText = (node: Node) => {
    const callee = node.callee as Node;
    return source.slice(callee.start, callee.end);
  };
  // Inside a class that extends an error, `super(...)` gives the error's message.
  let inErrorClass = false;
  const visit = (value: unknown, parentKey = ''): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, parentKey);
      return;
    }
    if (!value || typeof value !== 'object') return;
    const node = value as Node;
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ImportExpression':
      case 'TSLiteralType':
      case 'TSImportType':
        return;
      case 'ExportNamedDeclaration':
        if (node.source) return;
        break;
      case 'CallExpression':
        if (LOG_CALLEE.test(calleeText(node))) return;
        if (inErrorClass && calleeText(node) === 'super') return;
        break;
      case 'ClassDeclaration':
      case 'ClassExpression': {
        const superClass = node.superClass as Node | null;
        const outer = inErrorClass;
        inErrorClass = !!superClass && /Error$/.test(source.slice(superClass.start, superClass.end));
        visit(node.body, 'body');
        inErrorClass = outer;
        return;
      }
      case 'NewExpression':
        if (/Error$/.test(calleeText(node))) return;
        break;
      case 'JSXText':
        if (/\p{L}/u.test(String(node.value))) add(node, String(node.value));
        return;
      case 'JSXAttribute': {
        const name = node.name as Node & { name: unknown };
        const attribute = typeof name.name === 'string' ? name.name : '';
        const literal = node.value as (Node & { value: unknown }) | null;
        if (
          USER_FACING_ATTRIBUTES.has(attribute) &&
          literal?.type === 'Literal' &&
          typeof literal.value === 'string'
        ) {
          if (/\p{L}/u.test(literal.value)) add(literal, literal.value);
          return;
        }
        break;
      }
      case 'VariableDeclarator': {
        // A constant holding one capitalised word ("Change") is as much a screen text.
        const init = node.init as (Node & { value: unknown }) | null;
        const id = node.id as Node & { name?: string };
        if (
          init?.type === 'Literal' &&
          typeof init.value === 'string' &&
          /^[A-Z0-9_]+$/.test(id.name ?? '')
        ) {
          if (/^\p{Lu}\p{Ll}+$/u.test(init.value) || TWO_WORDS.test(init.value)) add(init, init.value);
          return;
        }
        break;
      }
      case 'Literal':
        if (
          typeof node.value === 'string' &&
          TWO_WORDS.test(node.value) &&
          !CSS_LIKE.test(node.value.trim())
        ) {
          add(node, node.value);
        }
        return;
      case 'TemplateElement': {
        const cooked = (node.value as { cooked: string | null }).cooked ?? '';
        if (TWO_WORDS.test(cooked) && !CSS_LIKE.test(cooked.trim())) add(node, cooked);
        return;
      }
    }
    for (const key of Object.keys(node)) {
      if (key !== 'type' && key !== 'start' && key !== 'end') visit(node[key], key);
    }
  };
  visit(program);
  return found;
}

function allScreenLiterals(): Found[] {
  const files = ['src/app', 'src/modules'].flatMap((dir) => sourceFiles(join(root, dir)));
  return files.flatMap((path) => {
    const file = relative(root, path).replaceAll('\\', '/');
    return DATA_FILES.has(file) ? [] : screenLiterals(file, readFileSync(path, 'utf8'));
  });
}

const isKept = (f: Found) => KEPT.some((kept) => kept.file === f.file && kept.text === f.text);

describe('screen texts', () => {
  test.each([
    ['JSX text', `const v = <p>Save card</p>;`, ['Save card']],
    ['a user-facing attribute', `const v = <img alt="Card front" />;`, ['Card front']],
    ['a constant of words', `const HINT = 'Type card details manually';`, ['Type card details manually']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is the source text of a template literal
    ['a template of words', 'const m = `Failed to clear: ${e}`;', ['Failed to clear: ']],
    ['a console line', `console.log('✅ Cards cleared now');`, []],
    ['an error message', `throw new Error('The edit screen needs a card');`, []],
    [
      "an error class's message",
      `class E extends TypeError { constructor() { super('The card is not stored'); } }`,
      [],
    ],
    [
      'a text in a class that is no error',
      `class V extends Base { constructor() { super('Save card now'); } }`,
      ['Save card now'],
    ],
    ['a key lookup', `const v = <p>{tr(TranslationKeys.card.save)}</p>;`, []],
    ['a class name attribute', `const v = <p class="a b">{x}</p>;`, []],
    ['a CSS value', `const s = 'linear-gradient(to bottom right, red, blue)';`, []],
    ['a constant of one capitalised word', `const CHANGE_LABEL = 'Change';`, ['Change']],
    ['a single word that is not an attribute', `const kind = 'fallback';`, []],
  ])('finds %s', (_, source, expected) => {
    expect(screenLiterals('probe.tsx', source).map((f) => f.text)).toEqual(expected);
  });

  it('keeps every text that reaches the screen in the translation tables', () => {
    const found = allScreenLiterals();
    const outside = found
      .filter((f) => !isKept(f))
      .map((f) => `${f.file}:${f.line}: ${JSON.stringify(f.text.trim())}`);
    expect(outside).toEqual([]);
    // An entry that no longer matches anything would hide the next text added in its place.
    const unused = KEPT.filter((kept) => !found.some((f) => f.file === kept.file && f.text === kept.text));
    expect(unused).toEqual([]);
  });
});
