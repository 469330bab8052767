import { e2eForTests } from './harness';

const SPLASH = '[data-testid="splash"]';
const SPLASH_DELAY_MS = 4000;

const e2e = e2eForTests();

test('the splash shows the school on green for four seconds, then gives way', async () => {
  const { page } = e2e();
  await e2e().open();
  const splash = page.locator(SPLASH);
  await splash.waitFor({ state: 'visible' });
  const shownAt = Date.now();
  // The logo arrives a moment after the splash itself.
  await page.waitForFunction(
    (selector) => {
      const logo = document.querySelector<HTMLImageElement>(`${selector} img`);
      return logo !== null && logo.complete;
    },
    SPLASH,
    { timeout: 2000 },
  );

  const look = await splash.evaluate((el) => {
    const text = el.querySelector('[dir]') ?? el;
    const logo = el.querySelector('img');
    return {
      background: getComputedStyle(el).backgroundColor,
      text: (text as HTMLElement).innerText,
      colour: getComputedStyle(text).color,
      // The browser draws the logo's drawing itself, sharp at any size.
      logo:
        logo === null
          ? null
          : {
              file: new URL(logo.currentSrc).pathname.replace(/^.*\/|\.[0-9a-f]{32}/g, ''),
              isDrawn: logo.naturalWidth > 0,
            },
    };
  });
  expect(look).toEqual({
    background: 'rgb(76, 175, 80)',
    text: 'MTs Kiranasari\nLorwetan Wanasraya',
    colour: 'rgb(255, 255, 255)',
    logo: { file: 'logo.svg', isDrawn: true },
  });
  await e2e().screenshot('startup-splash');

  await splash.waitFor({ state: 'hidden', timeout: SPLASH_DELAY_MS + 4000 });
  // It was already showing when the clock started here, so a little less than the full delay.
  expect(Date.now() - shownAt).toBeGreaterThan(SPLASH_DELAY_MS - 1000);
  await e2e().screenshot('startup-after-splash');
  expect(e2e().pageErrors()).toEqual([]);
}, 20_000);
