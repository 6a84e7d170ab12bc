// What the web bundle gets for the toolkit's animated lists (see metro.config.js): its
// animation module holds them, so every list of the toolkit was bundled though the web build
// draws its grid and lists as plain elements. Drawn by mistake, they say so.
export default function UnusedAnimatedList(): never {
  throw new Error('The toolkit’s animated lists are not part of the web build');
}
