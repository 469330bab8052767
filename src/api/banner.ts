import { TimedQueue } from '../lib/timed_queue';

// The banner (snackbar) at the top of the screen: a strict queue shown one at a time, each banner
// sliding in, staying for its duration and sliding out before the next one starts.

export type BannerTitle = 'Berhasil' | 'Gagal' | 'Informasi';

// Which look a banner has; the title follows from it unless a caller names another. The banner
// control draws each look in its colours.
export type BannerStyle = 'success' | 'failure' | 'notice' | 'noticeRed' | 'noticeBlack';

const TITLES: Record<BannerStyle, BannerTitle> = {
  success: 'Berhasil',
  failure: 'Gagal',
  notice: 'Informasi',
  noticeRed: 'Informasi',
  noticeBlack: 'Informasi',
};

export const SLIDE_MS = 1000;
export const DEFAULT_BANNER_MS = 3000;

export type Banner = {
  readonly id: number;
  readonly title: BannerTitle;
  readonly message: string;
  readonly style: BannerStyle;
  readonly durationMs: number;
};

export type BannerPhase = 'entering' | 'showing' | 'leaving';
export type ShownBanner = { readonly banner: Banner; readonly phase: BannerPhase };

export type BannerOptions = { durationMs?: number; title?: BannerTitle };

export class BannerService extends TimedQueue<Banner, ShownBanner> {
  private nextId = 1;

  show(style: BannerStyle, message: string, options: BannerOptions = {}): Banner {
    const banner: Banner = {
      id: this.nextId++,
      title: options.title ?? TITLES[style],
      message,
      style,
      durationMs: options.durationMs ?? DEFAULT_BANNER_MS,
    };
    this.enqueue(banner);
    return banner;
  }

  protected present(banner: Banner): void {
    this.shown.set({ banner, phase: 'entering' });
    this.after(SLIDE_MS, () => {
      this.shown.set({ banner, phase: 'showing' });
      this.after(banner.durationMs, () => {
        this.shown.set({ banner, phase: 'leaving' });
        this.after(SLIDE_MS, () => this.dismissCurrent());
      });
    });
  }
}

export const banners = new BannerService();

export const showSuccess = (message: string, options?: BannerOptions) =>
  banners.show('success', message, options);
export const showFailure = (message: string, options?: BannerOptions) =>
  banners.show('failure', message, options);
