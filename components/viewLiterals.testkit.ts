/**
 * Finds words a person would read or hear that are written straight into a view, so that every such text
 * is declared once in its screen's texts and the views only read it from there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export interface ViewLiteral {
  file: string;
  line: number;
  text: string;
}

/** Attributes whose value a person reads or hears. */
const TEXT_ATTRIBUTES =
  /\s\.?(?:title|label|placeholder|aria-label|header|sub-header|message|alt)=(?:"([^"\0]*)"|'([^'\0]*)')/g;
/** Keys of an options object whose value a shared piece renders as text. */
const TEXT_KEYS = new Set([
  'title',
  'label',
  'placeholder',
  'ariaLabel',
  'header',
  'message',
  'heading',
  'text',
  'alt',
]);
/** A string in code outside templates that reads like a caption: capitalised words. */
const CAPTION = /^(?=.*[a-z])[A-Z][A-Za-z'-]*(?:\s+[\w'?.-]+)*\s*$/;

const hasWord = (s: string) => /[A-Za-z]{2}/.test(s);

/** Literals in one view's source; `file` only names them. */
export function findViewLiterals(file: string, source: string): ViewLiteral[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: ViewLiteral[] = [];
  const add = (node: ts.Node, raw: string) => {
    const text = raw.replace(/\s+/g, ' ').trim();
    if (!text || !hasWord(text)) return;
    found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === 'html') {
      const t = node.template;
      // The bindings become NULs, so a text or attribute around a binding is still seen in pieces.
      const markup = ts.isNoSubstitutionTemplateLiteral(t)
        ? t.text
        : [t.head.text, ...t.templateSpans.map((s) => s.literal.text)].join('\0');
      const bare = markup.replace(/<!--[\s\S]*?-->/g, '');
      for (const m of bare.matchAll(/>([^<>]*)(?=<|$)/g))
        for (const part of (m[1] ?? '').split('\0')) add(node, part);
      const head = bare.match(/^([^<>]*)</)?.[1] ?? (bare.includes('<') ? '' : bare);
      for (const part of head.split('\0')) add(node, part);
      for (const m of bare.matchAll(TEXT_ATTRIBUTES)) add(node, m[1] ?? m[2] ?? '');
      t.forEachChild(visit);
      return;
    }
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const parent = node.parent;
      // A key name or a state compared against is a value the code reads, not one a person does.
      if (
        ts.isCaseClause(parent) ||
        (ts.isBinaryExpression(parent) && /=/.test(parent.operatorToken.getText()))
      )
        return;
      const key =
        ts.isPropertyAssignment(parent) && parent.initializer === node && ts.isIdentifier(parent.name)
          ? parent.name.text
          : '';
      if (TEXT_KEYS.has(key) || CAPTION.test(node.text)) add(node, node.text);
      return;
    }
    node.forEachChild(visit);
  };
  visit(sf);
  return found;
}

/** The view files: each screen's `*-view.ts` and the shared pieces that views are built from. */
export function viewFiles(root: string): string[] {
  const dir = join(root, 'components');
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    for (const name of readdirSync(join(dir, entry.name))) {
      // Modules named for their texts are where the texts are declared.
      const piece = entry.name === 'shared' && name.endsWith('.ts') && !/texts?\.ts$|\.test\.ts$/i.test(name);
      if (name.endsWith('-view.ts') || piece) files.push(join('components', entry.name, name));
    }
  }
  return files.sort();
}

export function scanViews(root: string): ViewLiteral[] {
  return viewFiles(root).flatMap((f) => findViewLiterals(f, readFileSync(join(root, f), 'utf8')));
}
