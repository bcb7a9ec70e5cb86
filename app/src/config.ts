// Build settings. Values come from EXPO_PUBLIC_* variables, inlined at build time
// (they must be read as literal `process.env.EXPO_PUBLIC_…` expressions).
import { Platform } from 'react-native';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The backend base URL: the configured one, else (web) the page's own origin.
 * Refused unless https, except on loopback hosts or with an explicit allowance for a
 * phone talking to a development machine on the local network.
 */
export function resolveApiBaseUrl(input: {
  configured?: string;
  pageOrigin?: string;
  allowInsecure?: boolean;
}): string {
  const raw = (input.configured?.trim() || input.pageOrigin || '').trim();
  if (!raw) throw new ConfigError('Adresse du serveur non configurée (EXPO_PUBLIC_API_URL)');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Adresse du serveur invalide: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`Adresse du serveur invalide: ${raw}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigError("L'adresse du serveur ne doit contenir ni identifiants, ni requête");
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname) && !input.allowInsecure) {
    throw new ConfigError(`Adresse du serveur refusée (https requis): ${raw}`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

let apiBaseUrl = '';
let configError: string | undefined;
try {
  apiBaseUrl = resolveApiBaseUrl({
    configured: process.env.EXPO_PUBLIC_API_URL,
    pageOrigin: pageOrigin() ?? 'http://127.0.0.1:8080',
    allowInsecure: process.env.EXPO_PUBLIC_ALLOW_INSECURE_API === '1',
  });
} catch (error) {
  configError = error instanceof Error ? error.message : String(error);
  console.error('❌ Configuration: ' + configError);
}

export interface MakerContact {
  name: string;
  /** https link opened by the "Site web" button. */
  webUrl: string;
  /** Shown on the page, e.g. "+241 77 00 00 00". */
  whatsappDisplay: string;
  /** WhatsApp click-to-chat link carrying the same number, digits only. */
  whatsappUrl: string;
  email: string;
}

const whatsappDisplay = process.env.EXPO_PUBLIC_MAKER_WHATSAPP || '+241 77 12 34 56';
const makerEmail = process.env.EXPO_PUBLIC_MAKER_EMAIL || 'contact@brelgo.com';

export const config = {
  /** No trailing slash; empty when the setting was refused (requests then fail as connection errors). */
  apiBaseUrl,
  configError,
  maker: {
    name: 'Brelgo',
    webUrl: process.env.EXPO_PUBLIC_MAKER_WEB_URL || 'https://www.brelgo.com',
    whatsappDisplay,
    whatsappUrl: `https://wa.me/${whatsappDisplay.replace(/\D/g, '')}`,
    email: makerEmail,
  } satisfies MakerContact,
  /** The help page's contact: the same address and number as the maker's by default. */
  support: {
    email: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || makerEmail,
    whatsappDisplay,
  },
};
