// Expo's defaults, with one change: the component library's own icon family (a 1.3 MB font
// and its whole glyph table) is replaced by the app's cut-down set of the same icons.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'components', 'paper_icons.ts');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// Each of the names the library tries in turn for its icon family.
const paperIconFamily =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons|react-native-vector-icons\/MaterialCommunityIcons)$/;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFamily.test(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
