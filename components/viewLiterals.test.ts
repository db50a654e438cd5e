/*
 * Feeds short snippets of view source to the literal scanner and checks which words it reports,
 * then turns the same scanner on the real view files. The fixtures are plain strings that are
 * parsed but never run, so names such as `V` or `rows` need not exist. The last test is the
 * working guard: a caption typed straight into a view makes it fail.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findViewLiterals, scanViews, viewFiles } from './viewLiterals.testkit';

/**
 * The parent of `components`, because `viewFiles` adds that folder name itself.
 */
const root = join(import.meta.dirname, '..');
const texts = (source: string) => findViewLiterals('fixture.ts', source).map((l) => l.text);

describe('the scan for texts written into views', () => {
  // The match is exact, so a second hit fails too: in the last row `text` is a listed key and
  // reports 'ok', while 'cancel' under `role` is neither a listed key nor capitalised.
  it.each([
    ['a text node', 'html`<ion-list-header>About Yourself</ion-list-header>`', 'About Yourself'],
    ['a text node beside a binding', 'html`<p>${n} Km Away</p>`', 'Km Away'],
    ['a text node in a nested template', 'html`${ok ? html`<b>Saved</b>` : nothing}`', 'Saved'],
    ['a title attribute', 'html`<ion-button title="Close"></ion-button>`', 'Close'],
    ['a label attribute', "html`<ion-range label='Overall Rating'></ion-range>`", 'Overall Rating'],
    ['a placeholder', 'html`<ion-input placeholder="Heading"></ion-input>`', 'Heading'],
    ['an aria-label', 'html`<ion-list aria-label="Reviews"></ion-list>`', 'Reviews'],
    ['a header attribute', 'html`<ion-alert header="Are you sure"></ion-alert>`', 'Are you sure'],
    ['a message attribute', 'html`<ion-alert message="Gone"></ion-alert>`', 'Gone'],
    ['an option a piece renders', "toolbar({ title: 'Bookmarked', start })", 'Bookmarked'],
    ['a lower-case option text', "list({ placeholder: 'search here' })", 'search here'],
    ['a caption handed to a piece', "valueRow('E-Mail', p.email)", 'E-Mail'],
    ['a button text in an options list', "buttons: [{ text: 'ok', role: 'cancel' }]", 'ok'],
  ])('finds %s', (_case, source, text) => {
    expect(texts(source)).toEqual([text]);
  });

  // 'Home' and 'Enter' look like captions and pass only because of where they stand, in a case
  // clause and beside a comparison.
  it.each([
    ['an icon name and a class', "iconButton('trash', V.clearAll, go, 'vm-trash')"],
    ['bound attributes', 'html`<ion-input aria-label=${V.heading} placeholder=${V.heading}></ion-input>`'],
    ['markup and bindings only', 'html`<div class="vm-card" role="list" tabindex="0">${rows}</div>`'],
    ['a comment in a template', 'html`<!-- Shown once -->${x}`'],
    ['a key name compared or switched on', "if (e.key !== 'Enter') {} switch (k) { case 'Home': break; }"],
    ['an import', "import { A } from 'Some Module';"],
  ])('passes %s', (_case, source) => {
    expect(texts(source)).toEqual([]);
  });

  // The line is where the template starts, not where the word stands inside it.
  it('names the line of the literal', () => {
    expect(findViewLiterals('a-view.ts', 'const a = 1;\n\nhtml`<h2>Nobody</h2>`')).toEqual([
      { file: 'a-view.ts', line: 3, text: 'Nobody' },
    ]);
  });

  it('reads every screen view and the shared pieces', () => {
    const files = viewFiles(root);
    expect(files).toContain(join('components', 'visitor-feedback', 'visitor-feedback-view.ts'));
    expect(files).toContain(join('components', 'shared', 'cardList.ts'));
    expect(files.filter((f) => /texts?\.ts$|\.test\.ts$/i.test(f))).toEqual([]);
  });

  it('finds no text written into a view: each is read from its screen folder', () => {
    expect(scanViews(root).map((l) => `${l.file}:${l.line} ${JSON.stringify(l.text)}`)).toEqual([]);
  });
});
