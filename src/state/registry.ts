// The process-wide registry of state holders. Screens either register a new instance of a holder
// type (and get back the one that counts) or look up the one already registered. Each holder is
// tied to the screen that was on top when it was first handed out, and lives as long as that screen:
// a replace-all makes it stale at once, so the replacing screen builds a fresh one, and disposing
// the screen removes it.

// A holder may have an initialiser, which the registry runs when it first hands the holder out.
export type Holder = object;
type Initialised = { onInit?: () => void };
// Holder types are their classes; any constructor will do as a key.
export type HolderType<T extends Holder> = abstract new (...args: never[]) => T;

type Entry = {
  instance: Holder;
  screen: string | undefined;
  stale: boolean;
};

export class Registry {
  private readonly entries = new Map<HolderType<Holder>, Entry>();
  private top: string | undefined;

  put<T extends Holder>(type: HolderType<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing && !existing.stale) return existing.instance as T;
    // First hand-out: run the initialiser once and tie the holder to the screen on top now.
    this.entries.set(type, { instance, screen: this.top, stale: false });
    (instance as Initialised).onInit?.();
    return instance;
  }

  // Registers as `put` does, as if `screen` were on top while the holder is built (with the holders
  // it registers in turn): a holder whose code arrives after its screen was drawn still belongs to
  // that screen, whatever screen has come over it meanwhile.
  putFor<T extends Holder>(screen: string, type: HolderType<T>, build: () => T): T {
    const top = this.top;
    this.top = screen;
    try {
      return this.put(type, build());
    } finally {
      this.top = top;
    }
  }

  find<T extends Holder>(type: HolderType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  has<T extends Holder>(type: HolderType<T>): boolean {
    return this.entries.has(type);
  }

  // The navigation service tells the registry which screen is on top before it builds a new one.
  setTopScreen(screen: string | undefined): void {
    this.top = screen;
  }

  // A replace-all removes these screens; their holders are stale before the new screen is built.
  screensReplaced(screens: readonly string[]): void {
    for (const entry of this.entries.values()) {
      if (entry.screen !== undefined && screens.includes(entry.screen)) entry.stale = true;
    }
  }

  // A screen is gone: its holders go with it, unless a newer instance has taken their place.
  screenDisposed(screen: string): void {
    for (const [type, entry] of this.entries) {
      if (entry.screen === screen) this.entries.delete(type);
    }
  }

  // Drops every holder, as a new process would start (tests only).
  clear(): void {
    this.entries.clear();
    this.top = undefined;
  }
}

export const registry = new Registry();
