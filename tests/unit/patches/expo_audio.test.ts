// The patch over expo-audio's Kotlin (patches/): written for one exact version, applied by
// npm ci, and checked here as far as this machine can without a Kotlin compiler: that every
// hunk is in the installed files, that the patched files still parse, and that the note
// beside the patch speaks of each file it changes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Language, Parser } = require('web-tree-sitter') as typeof import('web-tree-sitter');

const ROOT = path.join(__dirname, '../../..');
const VERSION = '58.0.12';
const PATCH = path.join(ROOT, `patches/expo-audio+${VERSION}.patch`);

interface Hunk {
  readonly file: string;
  readonly header: string;
  /** The hunk's lines as they read once it is applied. */
  readonly after: string;
}

/** Each hunk of a unified diff, with the text it leaves in its file. */
function hunks(diff: string): Hunk[] {
  const found: Hunk[] = [];
  let file = '';
  let current: { header: string; lines: string[] } | null = null;
  const close = () => {
    if (current) found.push({ file, header: current.header, after: current.lines.join('\n') });
    current = null;
  };
  for (const line of diff.split('\n')) {
    if (line.startsWith('diff --git ')) {
      close();
      file = /^diff --git a\/(\S+) /.exec(line)![1]!;
    } else if (line.startsWith('@@')) {
      close();
      current = { header: line, lines: [] };
    } else if (current && (line.startsWith(' ') || line.startsWith('+'))) {
      current.lines.push(line.slice(1));
    } else if (current && line === '\\ No newline at end of file') {
      // part of the diff's syntax, not of the file
    }
  }
  close();
  return found;
}

const diff = readFileSync(PATCH, 'utf8');
const patched = hunks(diff);
const files = [...new Set(patched.map((h) => h.file))];

test('expo-audio is pinned and installed at the version its patch was written for, applied by npm ci', () => {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    scripts: Record<string, string>;
  };
  const installed = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/expo-audio/package.json'), 'utf8')) as {
    version: string;
  };
  expect([pkg.dependencies['expo-audio'], installed.version]).toEqual([VERSION, VERSION]);
  expect(pkg.scripts.postinstall).toBe('patch-package --error-on-fail');
  expect(files.length).toBeGreaterThan(0);
});

test.each(patched.map((h) => [`${path.basename(h.file)} ${h.header}`, h] as const))(
  'the hunk %s is in the installed file',
  (_label, hunk) => {
    expect(readFileSync(path.join(ROOT, hunk.file), 'utf8')).toContain(hunk.after);
  },
);

describe('the patched Kotlin', () => {
  let parser: InstanceType<typeof Parser>;
  beforeAll(async () => {
    await Parser.init();
    parser = new Parser();
    parser.setLanguage(
      // Handed as bytes: loading by path takes a dynamic import, which Jest does not allow.
      await Language.load(
        readFileSync(path.join(ROOT, 'node_modules/@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm')),
      ),
    );
  });

  /** Where the parser found a syntax error or had to make up a missing token. */
  function faults(source: string): string[] {
    const tree = parser.parse(source)!;
    const found: string[] = [];
    const walk = (node: NonNullable<typeof tree>['rootNode']) => {
      if (node.isError || node.isMissing)
        found.push(`${node.isMissing ? 'missing' : 'error'} at ${node.startPosition.row + 1}`);
      for (const child of node.children) if (child) walk(child);
    };
    walk(tree.rootNode);
    return found;
  }

  test.each(files.filter((f) => f.endsWith('.kt')))('%s parses without a fault', (file) => {
    expect(faults(readFileSync(path.join(ROOT, file), 'utf8'))).toEqual([]);
  });

  test('a broken copy is caught (a brace left out, a call cut short)', () => {
    const service = readFileSync(
      path.join(
        ROOT,
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      ),
      'utf8',
    );
    expect(faults(service.replace('    stopSelf()\n  }\n', '    stopSelf()\n'))).not.toEqual([]);
    expect(
      faults(service.replace('idleHandler.postDelayed(idleStop, IDLE_STOP_MS)', 'idleHandler.postDelayed(idleStop,')),
    ).not.toEqual([]);
  });
});

test('the note beside the patch speaks of every file it changes, and the resources are well-formed', () => {
  const note = readFileSync(path.join(ROOT, `patches/expo-audio+${VERSION}.md`), 'utf8');
  for (const file of files) expect(note).toContain(path.basename(file));
  for (const file of files.filter((f) => f.endsWith('.xml'))) {
    const xml = readFileSync(path.join(ROOT, file), 'utf8');
    const names = [...xml.matchAll(/<string name="(\w+)">[^<]+<\/string>/g)].map((m) => m[1]);
    expect(names).toEqual(['expo_audio_action_play', 'expo_audio_action_pause', 'expo_audio_action_stop']);
  }
});
