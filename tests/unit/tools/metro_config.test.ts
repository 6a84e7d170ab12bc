import path from 'node:path';

// The bundler's settings as the export loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => { filePath?: string } };
};

const ROOT = path.join(__dirname, '..', '..', '..');
const paperModule = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'index.js');

/** Where the bundler's resolver sends `moduleName` asked from `from` (the default resolution being Node's). */
function resolved(moduleName: string, from: string) {
  const context = {
    originModulePath: from,
    resolveRequest: (ctx: { originModulePath: string }, name: string) => {
      return { type: 'sourceFile', filePath: require.resolve(name, { paths: [path.dirname(ctx.originModulePath)] }) };
    },
  };
  return config.resolver.resolveRequest(context, moduleName, 'web');
}

test.each([
  ['the colour package, asked by the component library, is the project’s own copy', 'color', paperModule],
  ['the same package asked by the app stays as it is', 'color', path.join(ROOT, 'index.ts')],
])('%s', (_label, name, from) => {
  expect(resolved(name, from).filePath).toBe(path.join(ROOT, 'node_modules', 'color', 'index.js'));
});

test('the component library’s icon family is the app’s cut-down set', () => {
  expect(resolved('@expo/vector-icons/MaterialCommunityIcons', paperModule).filePath).toBe(
    path.join(ROOT, 'src', 'components', 'paper_icons.ts'),
  );
});
