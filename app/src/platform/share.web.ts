// Sharing a page of the app in the browser: the system's share sheet where the browser has
// one (phones), else the link copied to the clipboard.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface Sharing {
  linkTo(path: string): string;
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const sharing: Sharing = {
  linkTo: (path) => `${window.location.origin}${path}`,
  async share(content) {
    const nav = window.navigator as Navigator & {
      share?: (data: ShareData) => Promise<void>;
      canShare?: (data: ShareData) => boolean;
    };
    if (typeof nav.share === 'function' && (nav.canShare?.(content) ?? true)) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused by the browser (no user gesture, not allowed): the link is copied instead.
      }
    }
    try {
      await nav.clipboard.writeText(content.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
