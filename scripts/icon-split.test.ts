/*
 * Checks the two text steps of the icon split on a two-icon sample: reading icons out of the
 * package source, then using that map to rewrite imports.
 */
import { describe, expect, it } from 'vitest';
import { iconLines, splitIconImports } from './icon-split';

// A cut-down copy of the package's module, in its own shape (no semicolons).
const ICONS = `/* Ionicons v8.1.1, ES Modules */

export const add = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M256 112v288'/></svg>"
export const arrowBack = "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M244 400'/></svg>"
`;

describe('icon split', () => {
  const icons = iconLines(ICONS);

  it('finds each icon with its own line, which is a module by itself', () => {
    expect([...icons.keys()]).toEqual(['add', 'arrowBack']);
    expect(icons.get('arrowBack')).toBe(`export const arrowBack = "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M244 400'/></svg>"`);
  });

  // The local name is written out even without a rename, hence `add as add`.
  it('gives each imported icon, renamed or not, its own import', () => {
    expect(splitIconImports(`import { add, arrowBack as back } from 'ionicons/icons';\nuse(add, back);`, icons)).toBe(
      `import { add as add } from 'virtual:ionicon/add';\nimport { arrowBack as back } from 'virtual:ionicon/arrowBack';\nuse(add, back);`,
    );
  });

  it.each([
    ['no icon import', `import { ref } from 'vue';`],
    ['an icon the package lacks', `import { add, nonesuch } from 'ionicons/icons';`],
  ])('leaves code with %s as it is', (_, code) => {
    // One unknown name keeps the whole statement, `add` included. Nothing has then changed, and
    // null tells the caller to keep its code.
    expect(splitIconImports(code, icons)).toBeNull();
  });
});
