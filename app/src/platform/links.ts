// The link launcher: opens https and mailto: links in an external application.
import * as Linking from 'expo-linking';

export interface Links {
  /** Resolves false when no application could open the link. */
  open(url: string): Promise<boolean>;
}

export const links: Links = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
