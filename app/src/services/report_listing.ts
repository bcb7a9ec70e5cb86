// Reporting a listing to the moderators: from a feed card's flag or from the listing's page.
// The user must be signed in; the server's answer (thanks or refusal) is said in a bar.
import type { ScreenDeps } from '../deps';
import { STATUS } from '../theme/colors';
import { AuthService } from './auth_service';
import { BackendFailure, errorText, isSuccessStrict } from './backend';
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
  deps: Pick<ScreenDeps, 'backend' | 'log' | 'messageBar'>,
  productId: number | undefined,
  reason: string,
  comment: string,
  stillOpen: () => boolean,
): Promise<void> {
  const { backend, log, messageBar } = deps;
  const userId = await AuthService.getUserId();
  if (!stillOpen()) return;
  if (userId === undefined) {
    messageBar.show(bar('Vous devez être connecté pour signaler', false));
    return;
  }
  try {
    const answer = await backend.post('/report_product.php', {
      product_id: productId,
      user_id: userId,
      reason,
      comment,
    });
    if (!stillOpen()) return;
    const body = answer.body as Record<string, unknown>;
    if (isSuccessStrict(body)) {
      if (typeof body.message !== 'string')
        throw new BackendFailure('decoding', 'Réponse sans message');
      messageBar.show(bar(body.message, true));
    } else {
      messageBar.show(bar(typeof body.message === 'string' ? body.message : 'Erreur', false));
    }
  } catch (error) {
    if (!stillOpen()) return;
    log.error(`Erreur signalement: ${errorText(error)}`);
    messageBar.show(bar('Erreur de connexion', false));
  }
}
