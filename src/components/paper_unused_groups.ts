// What the component library's index gets for its Avatar, Drawer and List groups (see
// metro.config.js): it re-exports each whole as one object, which kept them all in the web
// bundle, and the app draws none of them (a test holds the app's imports to that).
export {};
