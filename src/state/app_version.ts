// The installed version name, read once at start-up and compared with the server's "version".
let installed: string | undefined;

export function setAppVersion(version: string): void {
  if (installed === undefined) installed = version;
}

export function appVersion(): string {
  if (installed === undefined) throw new Error('The app version is read before the first screen');
  return installed;
}

// A new process reads it afresh (tests only).
export function forgetAppVersion(): void {
  installed = undefined;
}
