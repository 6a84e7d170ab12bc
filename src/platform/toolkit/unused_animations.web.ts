// What the toolkit's animation module gets on the web for its spring and decay animations (see
// metro.config.js): nothing in the app or its libraries runs either (their animations are
// timed), and both came into the bundle with the module. Started by mistake, they say so.
export default class UnusedAnimation {
  constructor() {
    throw new Error('Spring and decay animations are not part of the web build: use a timed animation');
  }
}
