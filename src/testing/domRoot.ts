// A React root in the test's DOM (jsdom), made fresh for each test and taken down after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface DomRoot {
  /** The element the root draws into. */
  host(): HTMLDivElement;
  /** Draws `node` into it, with React's work done before this returns. */
  render(node: ReactNode): void;
}

/** Call at a test file's top level: each test gets its own root. */
export function domRootPerTest(): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  return { host: () => host, render: (node) => act(() => root.render(node)) };
}
