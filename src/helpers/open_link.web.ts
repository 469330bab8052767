// In the browser the link gets a tab of its own: loading it in the app's tab would end the app and
// everything it holds in memory. The new tab gets no handle on the app's page (noopener) and is not
// told where it came from (noreferrer).
export async function openLink(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
