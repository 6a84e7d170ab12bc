import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { COMPILE_HINT, hintScripts } from '../../../../tools/web_app/finish_web_export';

test('the listener’s scripts get the compile hint once, their source maps follow, the curators’ chunk is left', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'hint-'));
  try {
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    const file = (name: string) => path.join(dir, name);
    writeFileSync(file('index-0123.js'), 'a();\nb();\n');
    writeFileSync(file('index-0123.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    writeFileSync(file('start_gestion-4567.js'), 'c();\n');
    writeFileSync(file('notes.txt'), 'x');

    expect(hintScripts(out)).toBe(1);
    expect(hintScripts(out)).toBe(0);
    expect(readFileSync(file('index-0123.js'), 'utf8')).toBe(`${COMPILE_HINT}a();\nb();\n`);
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
    expect(JSON.parse(readFileSync(file('index-0123.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    expect(readFileSync(file('start_gestion-4567.js'), 'utf8')).toBe('c();\n');
    expect(readFileSync(file('notes.txt'), 'utf8')).toBe('x');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('an export without scripts is refused with its path', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'hint-'));
  try {
    expect(() => hintScripts(out)).toThrow(
      `No scripts in the web export: ${path.join(out, '_expo/static/js/web')} is missing`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
