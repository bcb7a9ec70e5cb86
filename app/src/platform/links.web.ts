// The link launcher on the web: a new tab for https, the mail application for mailto:.
export interface Links {
  open(url: string): Promise<boolean>;
}

export const links: Links = {
  async open(url) {
    try {
      if (/^mailto:/i.test(url)) {
        window.location.href = url;
        return true;
      }
      if (!/^https?:\/\//i.test(url)) return false;
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      // With noopener most browsers return null even on success; only a thrown error is a failure.
      void opened;
      return true;
    } catch {
      return false;
    }
  },
};
