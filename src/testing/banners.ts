import { type BannerStyle, banners } from '../api/banner';

export type RaisedBanner = [BannerStyle, string];

// Every banner raised from now on, as its style and message in order. None reaches the real queue,
// so a test reads what the code said without waiting out slide-in timers; jest.restoreAllMocks()
// ends the collecting.
export function collectBanners(): RaisedBanner[] {
  const raised: RaisedBanner[] = [];
  jest.spyOn(banners, 'show').mockImplementation((style, message) => {
    raised.push([style, message]);
    return { id: 0, title: 'Gagal', message, style, durationMs: 0 };
  });
  return raised;
}

export type RaisedBannerInFull = { style: BannerStyle; message: string; durationMs?: number };

// The same, with each banner's own duration where it names one.
export function collectBannersInFull(): RaisedBannerInFull[] {
  const raised: RaisedBannerInFull[] = [];
  jest.spyOn(banners, 'show').mockImplementation((style, message, options) => {
    raised.push(
      options?.durationMs ? { style, message, durationMs: options.durationMs } : { style, message },
    );
    return { id: 0, title: 'Gagal', message, style, durationMs: 0 };
  });
  return raised;
}
