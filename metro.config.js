// Expo's defaults, with two changes: the component library's own icon family (a 1.3 MB font
// and its whole glyph table) is replaced by the app's cut-down set of the same icons, and
// the library takes the one colour package the navigation library takes too (it ships an
// older major of its own, whose calls it uses are the same), so one copy is bundled.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'components', 'paper_icons.ts');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// Each of the names the library tries in turn for its icon family.
const paperIconFamily =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons|react-native-vector-icons\/MaterialCommunityIcons)$/;
const upstream = config.resolver.resolveRequest;
// Resolved from here, a package name reaches the project's own copy.
const rootModule = path.join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFamily.test(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return (upstream ?? context.resolveRequest)({ ...context, originModulePath: rootModule }, moduleName, platform);
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
