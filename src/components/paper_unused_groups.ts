// What the component library's index gets for the components the app does not draw (see
// metro.config.js): it re-exports every one of them, some as whole groups, which kept them all
// in the bundle (on Android, which takes the whole index, and on the web for the groups), and
// the app draws three (a test holds the app's imports to those).
export {};
