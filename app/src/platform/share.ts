// Sharing a page of the app: the system's share sheet on the phone. Links are web addresses
// on the backend's origin (it serves the web app), so anyone can open them; the same path
// opens the app where it is installed (nuvaro://product_detail?id=12).
import { Share } from 'react-native';
import { config } from '../config';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface Sharing {
  /** The full link to a page address of the app (`/product_detail?id=12`). */
  linkTo(path: string): string;
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const sharing: Sharing = {
  linkTo: (path) => `${config.apiBaseUrl}${path}`,
  async share({ title, text, url }) {
    try {
      const result = await Share.share(
        { title, message: `${text}\n${url}`, url },
        { subject: title },
      );
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
