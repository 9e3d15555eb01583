// The web preview's record of the pages its iframe has shown, kept in step by being told how each
// arrived: it answers for the pages the frame cannot be asked about (error pages, other origins).

/** How a page came into the frame. */
export type PageArrival =
  /** A new entry: a followed link, a submitted form, a load. */
  | 'push'
  /** The current entry anew: a reload, or a load of the address shown now. */
  | 'reload'
  | 'back'
  /** A step through the history whose direction the browser did not say (back or forward). */
  | 'traverse';

type Entry = {
  /** Undefined where the address is not known. */
  url: string | undefined;
  /** The page is the answer to a posted form: reloading it would send the form again. */
  posted: boolean;
};

/** Chromium keeps at most this many entries of a tab's history, dropping the oldest. */
export const maxHistoryEntries = 50;

export class FrameHistory {
  private entries: Entry[] = [];
  private index = -1;

  /**
   * Records the page that the frame shows now. `url` is undefined when it cannot be known;
   * `posted` tells that the page answers a posted form (only a new entry can).
   */
  arrived(how: PageArrival, url: string | undefined, posted = false): void {
    switch (how) {
      case 'push':
        // Browsers replace rather than add when the address is the one shown now.
        if (url !== undefined && url === this.current) {
          this.entries[this.index] = { url, posted };
          return;
        }
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push({ url, posted });
        // Like the browser's own, the record forgets its oldest pages: a driver's long shift
        // does not make it grow.
        if (this.entries.length > maxHistoryEntries) this.entries.shift();
        this.index = this.entries.length - 1;
        return;
      case 'reload':
        if (this.index < 0) return this.arrived('push', url);
        this.learn(this.index, url);
        return;
      case 'back':
        this.stepTo(this.index - 1, url);
        return;
      case 'traverse': {
        const before = this.entries[this.index - 1]?.url;
        const after = this.entries[this.index + 1]?.url;
        const forward = url !== undefined && url === after && url !== before;
        this.stepTo(forward ? this.index + 1 : this.index - 1, url);
        return;
      }
    }
  }

  /** The address of the page shown now, when known. */
  get current(): string | undefined {
    return this.entries[this.index]?.url;
  }

  /** The page shown now answers a posted form. */
  get currentIsPosted(): boolean {
    return this.entries[this.index]?.posted ?? false;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  private stepTo(index: number, url: string | undefined): void {
    if (this.index < 0) return this.arrived('push', url);
    this.index = Math.max(0, Math.min(index, this.entries.length - 1));
    this.learn(this.index, url);
  }

  private learn(index: number, url: string | undefined): void {
    const entry = this.entries[index];
    if (entry !== undefined && url !== undefined && entry.url !== url) {
      this.entries[index] = { url, posted: false };
    }
  }
}
