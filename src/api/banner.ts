import { Observable } from '../state/observable';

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

export class BannerService {
  readonly shown = new Observable<ShownBanner | undefined>(undefined);
  private readonly waiting: Banner[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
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
    this.waiting.push(banner);
    if (!this.shown.value) this.startNext();
    return banner;
  }

  isShowing(): boolean {
    return this.shown.value !== undefined;
  }

  // Takes the banner on screen away at once, so the ones queued behind it follow without waiting.
  dismissCurrent(): void {
    if (!this.shown.value) return;
    this.clearTimer();
    this.shown.set(undefined);
    this.startNext();
  }

  // Forgets every banner, shown or waiting (used between tests and app restarts).
  reset(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.shown.set(undefined);
  }

  private startNext(): void {
    const banner = this.waiting.shift();
    if (!banner) return;
    this.enter(banner);
  }

  private enter(banner: Banner): void {
    this.shown.set({ banner, phase: 'entering' });
    this.after(SLIDE_MS, () => {
      this.shown.set({ banner, phase: 'showing' });
      this.after(banner.durationMs, () => {
        this.shown.set({ banner, phase: 'leaving' });
        this.after(SLIDE_MS, () => this.dismissCurrent());
      });
    });
  }

  private after(ms: number, run: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const banners = new BannerService();

export const showSuccess = (message: string, options?: BannerOptions) =>
  banners.show('success', message, options);
export const showFailure = (message: string, options?: BannerOptions) =>
  banners.show('failure', message, options);
