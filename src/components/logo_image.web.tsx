import { LOGO } from './logo';

// In the browser the logo is the page's own image element showing the drawing (logo.web.ts): the
// browser fetches and draws it once. React Native's image component would load it a second time
// through a loader of its own, draw it as a background beside a hidden copy, and draw itself again
// when the load ends, all on the main thread of a slow phone while the splash and the login screen
// come up. It is decoration: the school's name stands beside it.
export function LogoImage({ size }: { size: number }) {
  return (
    <img
      src={String(LOGO)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}
