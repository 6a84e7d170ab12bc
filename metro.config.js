// Expo's defaults, with these changes: the component library's own icon family (a 1.3 MB
// font and its whole glyph table) is replaced by the app's cut-down set of the same icons;
// the library takes the app's own colour module instead of the colour package (the calls it
// makes, with the package's answers, without its parser's table of names and its other
// models); its first design's palette, which it re-exports whole, is cut to the colours its
// modules name (in its compiled modules and in the sources Android takes), and the components
// its index re-exports beside the three the app draws are left out; the audio library's web
// recorder and playlist, re-exported beside its player, and the toolkit's animated lists (with
// them its whole list machinery) are left out of the web bundle (the app makes a player only,
// and draws its grid and lists as plain elements); the icon sets' font library is, on the web,
// the app's own two-call loader; the colour package's table of models is cut to the three its
// parser reads. On the web, the toolkit's spring and decay animations (nothing runs them:
// every animation is timed) and its bridge to a native animation driver (a browser has none)
// are left out, and the theme provider's hoisting helper takes the one copy of the
// element-type package. On every platform, the file library's upload and download task
// classes (the app only downloads, through the call that asks the native module directly), its
// web-style streams and its change watcher (the app reads and writes through file handles and
// watches nothing) and the icon sets' button (the app draws its own) are left out.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'components', 'paper_icons.ts');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// Each of the names the library tries in turn for its icon family.
const paperIconFamily =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons|react-native-vector-icons\/MaterialCommunityIcons)$/;
const paperMd2Colours = path.join(__dirname, 'src', 'components', 'paper_md2_colours.ts');
// Its compiled modules on the web, its sources on Android (the package's react-native entry).
const md2Palette =
  /[\\/]react-native-paper[\\/](lib[\\/][^\\/]+|src)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.(js|tsx)$/;
const unusedAudio = path.join(__dirname, 'src', 'platform', 'audio', 'unused_expo_audio.web.ts');
const audioBuild = `${path.sep}expo-audio${path.sep}build${path.sep}`;
const paperUnusedGroups = path.join(__dirname, 'src', 'components', 'paper_unused_groups.ts');
const paperGroup =
  /[\\/]react-native-paper[\\/]lib[\\/][^\\/]+[\\/]components[\\/](Avatar[\\/]Avatar|Drawer[\\/]Drawer|List[\\/]List)\.js$/;
const unusedAnimatedList = path.join(__dirname, 'src', 'platform', 'toolkit', 'unused_animated_list.web.ts');
const animatedList =
  /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const iconFontLoader = path.join(__dirname, 'src', 'platform', 'icon_fonts', 'font_loader.web.ts');
const vectorIconsDir = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const colourModels = path.join(__dirname, 'src', 'components', 'colour_models.ts');
const colourDir = `${path.sep}node_modules${path.sep}color${path.sep}`;
const unusedAnimations = path.join(__dirname, 'src', 'platform', 'toolkit', 'unused_animations.web.ts');
const noNativeAnimation = path.join(__dirname, 'src', 'platform', 'toolkit', 'no_native_animation.web.ts');
const animatedDir = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]/;
const webAnimations = /(animations[\\/](Spring|Decay)Animation|NativeAnimatedHelper)\.js$/;
const ownColour = path.join(__dirname, 'src', 'components', 'own_colour.ts');
const hoistStaticsDir = `${path.sep}hoist-non-react-statics${path.sep}`;
// The component library's index, and the components of it the app draws (a test holds the
// app's imports to these); the others it re-exports are left out on every platform, as the
// Android build takes the whole index otherwise.
const paperIndex = /[\\/]react-native-paper[\\/](src[\\/]index\.tsx|lib[\\/][^\\/]+[\\/]index\.js)$/;
const paperDrawn = new Set([
  './components/ActivityIndicator',
  './components/Button/Button',
  './components/IconButton/IconButton',
]);
const unusedNetworkTasks = path.join(__dirname, 'src', 'platform', 'toolkit', 'unused_network_tasks.ts');
const fileSystemBuild = `${path.sep}expo-file-system${path.sep}build${path.sep}`;
const unusedFileStreams = path.join(__dirname, 'src', 'platform', 'toolkit', 'unused_file_streams.ts');
const unusedIconButton = path.join(__dirname, 'src', 'platform', 'toolkit', 'unused_icon_button.ts');
const iconButton =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]lib[\\/]icon-button\.js$/;
const upstream = config.resolver.resolveRequest;
// Resolved from here, a package name reaches the project's own copy.
const rootModule = path.join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFamily.test(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: ownColour };
  }
  if (moduleName === 'react-is' && context.originModulePath.includes(hoistStaticsDir)) {
    return (upstream ?? context.resolveRequest)({ ...context, originModulePath: rootModule }, moduleName, platform);
  }
  if (
    platform === 'web' &&
    (moduleName === './AudioRecorder.web' || moduleName === './AudioPlaylist.web') &&
    context.originModulePath.includes(audioBuild)
  ) {
    return { type: 'sourceFile', filePath: unusedAudio };
  }
  if (
    moduleName.startsWith('./components/') &&
    !paperDrawn.has(moduleName) &&
    paperIndex.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: paperUnusedGroups };
  }
  if (moduleName === './NetworkTasks' && context.originModulePath.includes(fileSystemBuild)) {
    return { type: 'sourceFile', filePath: unusedNetworkTasks };
  }
  if (
    (moduleName === './internal/streams' || moduleName === './internal/FileSystemWatcher') &&
    context.originModulePath.includes(fileSystemBuild)
  ) {
    return { type: 'sourceFile', filePath: unusedFileStreams };
  }
  if (moduleName === 'color-convert' && context.originModulePath.includes(colourDir)) {
    return { type: 'sourceFile', filePath: colourModels };
  }
  if (platform === 'web' && moduleName === 'expo-font' && context.originModulePath.includes(vectorIconsDir)) {
    return { type: 'sourceFile', filePath: iconFontLoader };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && md2Palette.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: paperMd2Colours };
  }
  if (resolution.type === 'sourceFile' && iconButton.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: unusedIconButton };
  }
  if (resolution.type === 'sourceFile' && paperGroup.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: paperUnusedGroups };
  }
  if (platform === 'web' && resolution.type === 'sourceFile' && animatedList.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: unusedAnimatedList };
  }
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    animatedDir.test(resolution.filePath) &&
    webAnimations.test(resolution.filePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: resolution.filePath.endsWith('NativeAnimatedHelper.js') ? noNativeAnimation : unusedAnimations,
    };
  }
  return resolution;
};

module.exports = config;
