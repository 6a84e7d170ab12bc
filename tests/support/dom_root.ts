import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A React root in an element of the document (jsdom), made before each test and taken down after it. */
export function domRootPerTest(): { readonly container: HTMLDivElement; readonly root: Root } {
  const current = {} as { container: HTMLDivElement; root: Root };
  beforeEach(() => {
    current.container = document.createElement('div');
    document.body.appendChild(current.container);
    current.root = createRoot(current.container);
  });
  afterEach(() => {
    act(() => current.root.unmount());
    current.container.remove();
  });
  return current;
}
