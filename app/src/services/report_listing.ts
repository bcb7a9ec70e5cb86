// Reporting a listing to the moderators: from a feed card's flag or from the listing's page.
// The user must be signed in; the server's answer (thanks or refusal) is said in a bar.
import type { ListingReportReason } from '@nuvaro/contracts/catalog';
import type { ScreenDeps } from '../deps';
import { STATUS } from '../theme/colors';
import { AuthService } from './auth_service';
import { BackendFailure, errorText, Refusal } from './backend';
import type { Bar } from './message_bar';

const bar = (text: string, ok: boolean): Bar => ({
  text,
  ...(ok ? { icon: 'check-circle' as const, bold: true } : {}),
  background: ok ? STATUS.success : STATUS.danger,
  durationMs: 4000,
  floating: ok,
});

/** Sends the report; `stillOpen` tells whether the screen that asked is still there. */
export async function sendListingReport(
  deps: Pick<ScreenDeps, 'api' | 'log' | 'messageBar'>,
  productId: number | undefined,
  reason: string,
  comment: string,
  stillOpen: () => boolean,
): Promise<void> {
  const { api, log, messageBar } = deps;
  const userId = await AuthService.getUserId();
  if (!stillOpen()) return;
  if (userId === undefined) {
    messageBar.show(bar('Vous devez être connecté pour signaler', false));
    return;
  }
  try {
    const answer = await api.reportProduct(
      {
        product_id: productId ?? 0,
        user_id: userId,
        // One of the dialog's reasons; the server checks it too.
        reason: reason as ListingReportReason,
        comment,
      },
      { fallback: 'Erreur' },
    );
    if (!stillOpen()) return;
    if (typeof answer.message !== 'string')
      throw new BackendFailure('decoding', 'Réponse sans message');
    messageBar.show(bar(answer.message, true));
  } catch (error) {
    if (!stillOpen()) return;
    if (error instanceof Refusal) {
      messageBar.show(bar(error.message, false));
      return;
    }
    log.error(`Erreur signalement: ${errorText(error)}`);
    messageBar.show(bar('Erreur de connexion', false));
  }
}
