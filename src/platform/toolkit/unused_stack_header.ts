// What the navigation library's page stacks get for their own header bar and its back button
// (see metro.config.js): every page of the app draws its own title bar and its stacks are set
// to show no header, yet the stack builds a header element for each page, which kept the bar,
// its search field and its buttons in the bundle. Drawn by mistake, they say so.
function unusedHeader(): never {
  throw new Error('The navigation library’s header bar is not part of this app: set headerShown to false');
}

export const Header = unusedHeader;
export const HeaderBackButton = unusedHeader;
