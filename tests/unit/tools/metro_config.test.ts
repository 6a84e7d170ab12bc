import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as md2Colours from '../../../src/components/paper_md2_colours';
import * as nativeAnimation from '../../../src/platform/toolkit/no_native_animation.web';
import * as unusedAnimation from '../../../src/platform/toolkit/unused_animations.web';
import * as fileStreams from '../../../src/platform/toolkit/unused_file_streams';
import createIconButton from '../../../src/platform/toolkit/unused_icon_button';
import * as networkTasks from '../../../src/platform/toolkit/unused_network_tasks';

// The bundler's settings as the export loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => { filePath?: string } };
};

const ROOT = path.join(__dirname, '..', '..', '..');
const paperModule = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'index.js');

/** Where the bundler's resolver sends `moduleName` asked from `from` (the default resolution being Node's). */
function resolved(moduleName: string, from: string, platform = 'web') {
  const context = {
    originModulePath: from,
    resolveRequest: (ctx: { originModulePath: string }, name: string) => {
      return { type: 'sourceFile', filePath: require.resolve(name, { paths: [path.dirname(ctx.originModulePath)] }) };
    },
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

test.each([['the component library', paperModule, 'own_colour.ts']])(
  'the colour package, asked by %s, is the app’s own colour module',
  (_label, from, own) => {
    for (const platform of ['web', 'android']) {
      expect(resolved('color', from, platform).filePath).toBe(path.join(ROOT, 'src', 'components', own));
    }
  },
);

test('the colour package asked by anything else stays as it is', () => {
  expect(resolved('color', path.join(ROOT, 'index.ts')).filePath).toBe(
    path.join(ROOT, 'node_modules', 'color', 'index.js'),
  );
});

test('the component library’s icon family is the app’s cut-down set', () => {
  expect(resolved('@expo/vector-icons/MaterialCommunityIcons', paperModule).filePath).toBe(
    path.join(ROOT, 'src', 'components', 'paper_icons.ts'),
  );
});

const audioBuild = path.join(ROOT, 'node_modules', 'expo-audio', 'build');

test.each([
  [
    'the first palette, asked by a component',
    '../styles/themes/v2/colors',
    path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'Divider.js'),
    'web',
    path.join(ROOT, 'src', 'components', 'paper_md2_colours.ts'),
  ],
  [
    'the same palette in the sources the Android build takes',
    '../styles/themes/v2/colors',
    path.join(ROOT, 'node_modules', 'react-native-paper', 'src', 'components', 'Divider.tsx'),
    'android',
    path.join(ROOT, 'src', 'components', 'paper_md2_colours.ts'),
  ],
  [
    'the audio library’s web recorder',
    './AudioRecorder.web',
    path.join(audioBuild, 'AudioModule.web.js'),
    'web',
    path.join(ROOT, 'src', 'platform', 'audio', 'unused_expo_audio.web.ts'),
  ],
  [
    'its web playlist',
    './AudioPlaylist.web',
    path.join(audioBuild, 'AudioModule.web.js'),
    'web',
    path.join(ROOT, 'src', 'platform', 'audio', 'unused_expo_audio.web.ts'),
  ],
  [
    'its web player stays',
    './AudioPlayer.web',
    path.join(audioBuild, 'AudioModule.web.js'),
    'web',
    path.join(audioBuild, 'AudioPlayer.web.js'),
  ],
  [
    'the font library, asked by the icon sets on the web',
    'expo-font',
    path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'createIconSet.js'),
    'web',
    path.join(ROOT, 'src', 'platform', 'icon_fonts', 'font_loader.web.ts'),
  ],
  [
    'the same on Android stays the library',
    'expo-font',
    path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'createIconSet.js'),
    'android',
    path.join(ROOT, 'node_modules', 'expo-font', 'build', 'index.js'),
  ],
  [
    'the colour package’s table of models',
    'color-convert',
    path.join(ROOT, 'node_modules', 'color', 'index.js'),
    'android',
    path.join(ROOT, 'src', 'components', 'colour_models.ts'),
  ],
  [
    'the toolkit’s plain list stays itself',
    '../../../../exports/FlatList',
    path.join(
      ROOT,
      'node_modules',
      'react-native-web',
      'dist',
      'vendor',
      'react-native',
      'Animated',
      'components',
      'x.js',
    ),
    'web',
    path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'exports', 'FlatList', 'index.js'),
  ],
  [
    'the animated list module itself, on the web',
    './components/AnimatedFlatList',
    path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    'web',
    path.join(ROOT, 'src', 'platform', 'toolkit', 'unused_animated_list.web.ts'),
  ],
])('%s resolves to what the bundle takes', (_label, name, from, platform, expected) => {
  expect(resolved(name, from, platform).filePath).toBe(expected);
});

/** Every `import { … }` of the first palette in the component library's modules. */
function paletteNamesImported(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) {
      for (const name of paletteNamesImported(file)) names.add(name);
    } else if (entry.endsWith('.js')) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'[./]*(?:styles\/themes\/v2\/)?colors'/g)) {
        for (const name of match[1]!.split(',')) if (name.trim()) names.add(name.trim());
      }
    }
  }
  return names;
}

test('the cut palette holds every colour the component library’s modules name', () => {
  const names = paletteNamesImported(path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module'));
  expect(names.size).toBeGreaterThan(0);
  for (const name of names)
    expect([name, (md2Colours as Record<string, string>)[name]]).toEqual([
      name,
      expect.stringMatching(/^#[0-9a-f]{6}$/),
    ]);
});

test.each(['Avatar/Avatar', 'Drawer/Drawer', 'List/List'])('the library’s %s group is left out', (group) => {
  const index = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'index.js');
  expect(resolved(`./components/${group}`, index).filePath).toBe(
    path.join(ROOT, 'src', 'components', 'paper_unused_groups.ts'),
  );
});

/** Every file of the app's own code. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? sourceFiles(file) : /\.tsx?$/.test(entry) ? [file] : [];
  });
}

const paperIndexes: [string, string][] = [
  ['web', paperModule],
  ['android', path.join(ROOT, 'node_modules', 'react-native-paper', 'src', 'index.tsx')],
];
const paperDrawn = [
  './components/ActivityIndicator',
  './components/Button/Button',
  './components/IconButton/IconButton',
];

test.each(paperIndexes)('on %s, the library’s index takes only the components the app draws', (platform, index) => {
  for (const kept of paperDrawn) {
    expect(resolved(kept, index, platform).filePath).not.toBe(
      path.join(ROOT, 'src', 'components', 'paper_unused_groups.ts'),
    );
  }
  for (const left of ['./components/Card/Card', './components/FAB/AnimatedFAB', './components/TextInput/TextInput']) {
    expect(resolved(left, index, platform).filePath).toBe(
      path.join(ROOT, 'src', 'components', 'paper_unused_groups.ts'),
    );
  }
  // A component asks for another from its own module, which stays as it is.
  const button = path.join(
    path.dirname(index),
    'components',
    'Button',
    platform === 'web' ? 'Button.js' : 'Button.tsx',
  );
  expect(resolved('../Surface', button, platform).filePath).toMatch(/[\\/]components[\\/]Surface\.(js|tsx)$/);
});

test('every name the app takes from the component library comes from a module its index keeps', () => {
  const used = new Set<string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const name of match[1]!.split(','))
        if (name.trim() && !name.trim().startsWith('type ')) used.add(name.trim());
    }
  }
  expect(used.size).toBeGreaterThan(0);
  // Where the library's index takes each name from.
  const index = readFileSync(paperIndexes[1]![1], 'utf8');
  const from = new Map<string, string>();
  for (const [, names, module] of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    for (const name of names!.split(','))
      from.set(
        name
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
        module!,
      );
  }
  for (const [, module] of index.matchAll(/export \* from '([^']+)'/g)) from.set(`* ${module}`, module!);
  const leftOut = [...used].filter((name) => {
    const module = from.get(name) ?? (name === 'MD3LightTheme' ? './styles/themes' : undefined);
    return module === undefined || (module.startsWith('./components/') && !paperDrawn.includes(module));
  });
  expect(leftOut).toEqual([]);
});

test('a recorder, a playlist or an animated list made by mistake says so', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const list = require('../../../src/platform/toolkit/unused_animated_list.web') as { default: () => never };
  expect(() => list.default()).toThrow('not part of the web build');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const unused = require('../../../src/platform/audio/unused_expo_audio.web') as Record<string, new () => unknown>;
  for (const made of ['AudioRecorderWeb', 'AudioPlaylistWeb']) {
    expect(() => new unused[made]!()).toThrow('not part of this app');
  }
});

const toolkit = path.join(ROOT, 'src', 'platform', 'toolkit');

/** The names a library module exports (`export function x`, `export const x`, `export { x }`, `export default`). */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Some compiled modules put an export on the line that closes its doc comment.
  const names = [...text.matchAll(/^(?:\s*\*\/\s*)?export (?:function|const|class) (\w+)/gm)].map((m) => m[1]!);
  for (const list of text.matchAll(/^export \{([^}]*)\}/gm)) {
    names.push(
      ...list[1]!.split(',').map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    );
  }
  if (/^export default /m.test(text)) names.push('default');
  return names.filter(Boolean);
}

// Each library module the bundle leaves out, asked the way its library asks for it, the
// platforms it is left out on, and what it gets instead: every name the library's module
// exports must be there, or the library would read undefined where it expects a function.
const animated = path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const both = ['web', 'android'];
const fileSystemBuild = path.join(ROOT, 'node_modules', 'expo-file-system', 'build');
const vectorIcons = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build');
const stubs: [string, string, string[], string][] = [
  [path.join(fileSystemBuild, 'File.js'), './NetworkTasks', both, 'unused_network_tasks.ts'],
  [path.join(fileSystemBuild, 'FileSystem.js'), './NetworkTasks', both, 'unused_network_tasks.ts'],
  [path.join(fileSystemBuild, 'File.js'), './internal/streams', both, 'unused_file_streams.ts'],
  [path.join(fileSystemBuild, 'File.js'), './internal/FileSystemWatcher', both, 'unused_file_streams.ts'],
  [path.join(fileSystemBuild, 'Directory.js'), './internal/FileSystemWatcher', both, 'unused_file_streams.ts'],
  [
    path.join(vectorIcons, 'createIconSet.js'),
    './vendor/react-native-vector-icons/lib/icon-button',
    both,
    'unused_icon_button.ts',
  ],
  [
    path.join(vectorIcons, 'vendor', 'react-native-vector-icons', 'lib', 'create-icon-set.js'),
    './icon-button',
    both,
    'unused_icon_button.ts',
  ],
  [
    path.join(animated, 'AnimatedImplementation.js'),
    './animations/SpringAnimation',
    ['web'],
    'unused_animations.web.ts',
  ],
  [
    path.join(animated, 'AnimatedImplementation.js'),
    './animations/DecayAnimation',
    ['web'],
    'unused_animations.web.ts',
  ],
  [path.join(animated, 'nodes', 'AnimatedValue.js'), '../NativeAnimatedHelper', ['web'], 'no_native_animation.web.ts'],
];

test.each(stubs)('from %s, %s is left out on %j', (from, name, platforms, stub) => {
  for (const platform of platforms) {
    expect(resolved(name, from, platform).filePath).toBe(path.join(toolkit, stub));
  }
});

test.each(stubs)('what stands for %s’s %s exports every name the library’s module does', (from, name, _p, stub) => {
  const library = require.resolve(name, { paths: [path.dirname(from)] });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require(path.join(toolkit, stub)) as Record<string, unknown>;
  const names = exportedNames(library);
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => !['function', 'object'].includes(typeof standIn[n]))).toEqual([]);
});

test('the hoisting helper of the theme provider takes the one copy of the element-type package', () => {
  const hoist = path.join(ROOT, 'node_modules', 'hoist-non-react-statics', 'dist', 'hoist-non-react-statics.cjs.js');
  expect(resolved('react-is', hoist).filePath).toBe(path.join(ROOT, 'node_modules', 'react-is', 'index.js'));
});

test('the left-out parts say so if asked', () => {
  expect(() => new unusedAnimation.default()).toThrow('use a timed animation');
  expect(() => new networkTasks.UploadTask()).toThrow('use File.downloadFileAsync');
  expect(() => new networkTasks.DownloadTask()).toThrow('use File.downloadFileAsync');
  expect(createIconButton()).toThrow('Icon.Button is not part of this app');
  expect(() => new fileStreams.FileSystemReadableStreamSource()).toThrow('readable stream is not part of this app');
  expect(() => new fileStreams.FileSystemWritableSink()).toThrow('writable stream is not part of this app');
  expect(() => new fileStreams.FileSystemWatcher()).toThrow('change watcher is not part of this app');
});

test('on the web every animation runs in JavaScript, and the native driver’s calls say so', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const asked = [{ useNativeDriver: true }, { useNativeDriver: true }, { useNativeDriver: false }, {}];
  expect(asked.map(nativeAnimation.shouldUseNativeDriver)).toEqual([false, false, false, false]);
  // Told once that the native driver is missing, and each time the option is left out.
  expect(warn.mock.calls.map(([text]) => String(text).split('.')[0])).toEqual([
    'Animated: `useNativeDriver` is not supported because the native animated module is missing',
    'Animated: `useNativeDriver` was not specified',
  ]);
  warn.mockRestore();
  expect(nativeAnimation.API.flushQueue).not.toThrow();
  expect(nativeAnimation.API.startAnimatingNode).toThrow('not part of the web build');
  expect(() => nativeAnimation.default.nativeEventEmitter).toThrow('not part of the web build');
  expect(['90deg', '1.5', 3].map(nativeAnimation.transformDataType)).toEqual([Math.PI / 2, '1.5', 3]);
});
