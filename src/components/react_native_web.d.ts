// The one call the app makes to the browser's toolkit by its own name (plain_elements.web.tsx):
// the package ships no types.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement;
}
