import type { KnipConfig } from 'knip';

// index.ts and app.config.ts come from knip's Expo plugin; the test files, their setup and
// the configs of Jest, Babel, Metro, ESLint and Prettier from those tools' plugins.
const config: KnipConfig = {
  entry: [
    'plugins/*.js',
    'tools/*.ts',
    'tools/bench/*.bench.ts',
    // Each platform's variant of a module is what its bundler picks instead of `x.ts`.
    'src/**/*.{web,native,android}.{ts,tsx}',
    // Run as child processes by the tests that spawn them.
    'tests/support/*_child.ts',
    // Bundled by esbuild into a browser page by their journey and benchmark.
    'e2e/support/web_store_page.ts',
    'tools/bench/web_store_page.ts',
    // Run by hand with tsx to profile one figure of the web benchmark, or to list what a press redraws.
    'tools/bench/profile_page.ts',
    'tools/bench/redraw_page.ts',
    'tools/bench/press_trace.ts',
    // Put in place of the component library's icon family, first palette and unused groups, and
    // of the colour package's table of models, by metro.config.js's resolver.
    'src/components/paper_icons.ts',
    'src/components/paper_md2_colours.ts',
    'src/components/paper_unused_groups.ts',
    'src/components/colour_models.ts',
    // The blank app the Android benchmark bundles beside the app.
    'tools/bench/blank_app.tsx',
  ],
  project: ['**/*.{ts,tsx,js,mjs,cjs}'],
  // An export that its own file also uses is no dead code.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // The Kotlin grammar, loaded as a file (its .wasm) by the test of the expo-audio patch.
    '@tree-sitter-grammars/tree-sitter-kotlin',
    // The colour package's full table of models, which comes with the package: loaded by the
    // test that compares the app's cut table with the full one.
    'color-convert',
  ],
  // Debian's packages, which tools/make_demo_content.ts runs to make the demo audio, the
  // Android test parses the Gradle files with, and e2e/support/tls.ts makes the journeys'
  // certificate with.
  ignoreBinaries: ['sox', 'lame', 'groovy', 'openssl'],
  ignoreIssues: {
    // The state-container facility's public surface, for every view and container.
    'src/state/index.ts': ['exports', 'types'],
    // Members of the facilities' contracts, reached through the module object
    // (`import * as platformLocation`) or used inside each platform's own variant.
    'src/platform/location/index.ts': ['exports'],
    'src/platform/share/index.ts': ['exports'],
    // The title bars' foreground is white by its own name, as the theme's table gives it.
    'src/theme/theme_constants.ts': ['duplicates'],
  },
};

export default config;
