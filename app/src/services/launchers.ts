// Opening the maker's and support's links in an external application (browser, WhatsApp, mail).
import { config, type MakerContact } from '../config';
import type { Links } from '../platform/links';
import type { Log } from '../platform/log';

/** Opens `link` outside the application; fails with "Impossible d'ouvrir <link>". */
export async function _launchURL(links: Links, link: string): Promise<void> {
  if (!(await links.open(link))) throw new Error(`Impossible d'ouvrir ${link}`);
}

/** Opens the maker's WhatsApp click-to-chat link; fails with "Impossible d'ouvrir WhatsApp". */
export async function _launchWhatsApp(
  links: Links,
  maker: MakerContact = config.maker,
): Promise<void> {
  if (!(await links.open(maker.whatsappUrl))) throw new Error("Impossible d'ouvrir WhatsApp");
}

/** A tap does not wait for the launcher: a failure only reaches the console. */
export function launchFromTap(launch: Promise<void>, log: Log): void {
  launch.catch((error: unknown) =>
    log.error('❌ ' + (error instanceof Error ? error.message : String(error))),
  );
}
