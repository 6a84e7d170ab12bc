// What the component library gets when it asks for its icon family: the app's own cut-down
// set (see metro.config.js), so the full font never enters the bundle.
export { MaterialCommunityIcons as default } from './icons';
