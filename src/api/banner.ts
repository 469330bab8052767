import { TimedQueue } from '../state/timed_queue';

// The banner (snackbar) at the top of the screen: a strict queue shown one at a time, each banner
// sliding in, staying for its duration and sliding out before the next one starts.

export type BannerTitle = 'Berhasil' | 'Gagal' | 'Informasi';

export const BANNER_COLORS = {
  white: '#FFFFFF',
  red: '#E53935',
  darkText: 'rgba(0, 0, 0, 0.87)',
  black: '#000000',
} as const;

// Which look a banner has; the title follows from it unless a caller names another.
export type BannerStyle = 'success' | 'failure' | 'notice' | 'noticeRed' | 'noticeBlack';

const LOOKS: Record<BannerStyle, { title: BannerTitle; background: string; textColor: string }> = {
  success: {
    title: 'Berhasil',
    background: BANNER_COLORS.white,
    textColor: BANNER_COLORS.darkText,
  },
  failure: { title: 'Gagal', background: BANNER_COLORS.red, textColor: BANNER_COLORS.white },
  notice: {
    title: 'Informasi',
    background: BANNER_COLORS.white,
    textColor: BANNER_COLORS.darkText,
  },
  noticeRed: { title: 'Informasi', background: BANNER_COLORS.red, textColor: BANNER_COLORS.white },
  noticeBlack: {
    title: 'Informasi',
    background: BANNER_COLORS.white,
    textColor: BANNER_COLORS.black,
  },
};

export const SLIDE_MS = 1000;
export const DEFAULT_BANNER_MS = 3000;

export type Banner = {
  readonly id: number;
  readonly title: BannerTitle;
  readonly message: string;
  readonly background: string;
  readonly textColor: string;
  readonly durationMs: number;
};

export type BannerPhase = 'entering' | 'showing' | 'leaving';
export type ShownBanner = { readonly banner: Banner; readonly phase: BannerPhase };

export type BannerOptions = { durationMs?: number; title?: BannerTitle };

export class BannerService extends TimedQueue<Banner, ShownBanner> {
  private nextId = 1;

  show(style: BannerStyle, message: string, options: BannerOptions = {}): Banner {
    const look = LOOKS[style];
    const banner: Banner = {
      id: this.nextId++,
      title: options.title ?? look.title,
      message,
      background: look.background,
      textColor: look.textColor,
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
