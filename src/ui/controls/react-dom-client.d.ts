/* react-dom ships no types in this project; only the browser tests of the controls draw into a
 * page with it. */
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = { render(children: ReactNode): void; unmount(): void };
  export function createRoot(container: Element | DocumentFragment): Root;
}
