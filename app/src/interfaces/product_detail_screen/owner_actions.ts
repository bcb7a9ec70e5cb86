// What the seller can do with an own listing from its page: change it ("Modifier", the listing
// form filled with it), mark it sold, and put a sold one back on sale ("Remettre en vente").
// Other users keep the buyer's actions.
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import type { Product } from '@nuvaro/contracts/records';
import { messageOr, errorText, isJsonObject, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';

export const MARK_SOLD_TIMEOUT_MS = 15_000;
export const RELOAD_TIMEOUT_MS = 10_000;

export class _OwnerActionsState extends ScreenState {
  /** Undefined until the signed-in user has been read. */
  _isOwner: boolean | undefined = undefined;
  _isSold: boolean;
  _markSoldDialogOpen = false;
  _isMarkingSold = false;
  _relistDialogOpen = false;
  _isRelisting = false;
  /** The seller's sales as the last answer gave them (the seller card's "(3 ventes)"). */
  _salesCount: number;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly product: Product,
  ) {
    super(deps.timers);
    this._isSold = product.status === 'sold';
    this._salesCount = product.seller_sales_count;
  }

  override open(): void {
    void this._loadOwnership();
  }

  async _loadOwnership(): Promise<void> {
    let owner = false;
    try {
      const userId = await AuthService.getUserId();
      owner = userId !== undefined && userId === this.product.seller_id;
    } catch (e) {
      this.deps.log.error(`Erreur lecture utilisateur: ${errorText(e)}`);
    }
    this.setState(() => {
      this._isOwner = owner;
    });
  }

  /** "Modifier": the listing form filled with this listing; a saved change reloads the page. */
  async _navigateToEdit(): Promise<void> {
    this.deps.haptics.light();
    const result = await this.deps.nav.pushScreen('PublishScreen', { product: this.product });
    if (!this.mounted || !isJsonObject(result) || result.updated !== true) return;
    const updated = isJsonObject(result.product) ? result.product : await this._loadProduct();
    if (!this.mounted || !updated) return;
    this.deps.nav.replace('/product_detail', updated);
  }

  /** The listing as the backend now has it, when the change's answer did not carry it. */
  private async _loadProduct(): Promise<Product | undefined> {
    try {
      const answer = await this.deps.api.getProduct(
        { id: this.product.id },
        { timeoutMs: RELOAD_TIMEOUT_MS },
      );
      return answer.data;
    } catch (e) {
      this.deps.log.error(`Erreur rechargement produit: ${errorText(e)}`);
      return undefined;
    }
  }

  _showMarkSoldDialog(): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._markSoldDialogOpen = true;
    });
  }

  _closeMarkSoldDialog(): void {
    this.setState(() => {
      this._markSoldDialogOpen = false;
    });
  }

  /** "Confirmer" in the dialog: the listing leaves the feed and counts as a sale. */
  _markAsSold(): Promise<void> {
    return this._changeSale(true);
  }

  _showRelistDialog(): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._relistDialogOpen = true;
    });
  }

  _closeRelistDialog(): void {
    this.setState(() => {
      this._relistDialogOpen = false;
    });
  }

  /** "Remettre en vente" confirmed: back in the feed, no longer counted as a sale. */
  _relist(): Promise<void> {
    return this._changeSale(false);
  }

  /** Marks the listing sold (`sold`) or back on sale, once at a time, and says how it went. */
  private async _changeSale(sold: boolean): Promise<void> {
    if (sold ? this._isMarkingSold : this._isRelisting) return;
    const busy = (on: boolean) => {
      if (sold) this._isMarkingSold = on;
      else this._isRelisting = on;
    };
    this.setState(() => {
      if (sold) this._markSoldDialogOpen = false;
      else this._relistDialogOpen = false;
      busy(true);
    });
    const { api, messageBar, log } = this.deps;
    try {
      const userId = await AuthService.getUserId();
      if (userId === undefined) {
        messageBar.show(bars.form('Session expirée. Veuillez vous reconnecter.', true));
        void this.deps.nav.push('/login');
        return;
      }
      const input = { product_id: this.product.id, user_id: userId };
      const options = {
        timeoutMs: MARK_SOLD_TIMEOUT_MS,
        fallback: 'Erreur lors de la mise à jour',
      };
      const answer = sold
        ? await api.markSold(input, options)
        : await api.relistProduct(input, options);
      if (!this.mounted) return;
      this.deps.haptics.medium();
      const done = sold ? 'Annonce marquée comme vendue' : 'Annonce remise en vente';
      messageBar.show(bars.form(messageOr(answer, done), false));
      const sales = salesOf(answer);
      this.setState(() => {
        this._isSold = sold;
        this._salesCount =
          sales ?? (sold ? this._salesCount + 1 : Math.max(this._salesCount - 1, 0));
      });
    } catch (e) {
      if (e instanceof Refusal) {
        if (this.mounted) messageBar.show(bars.form(e.message, true));
        return;
      }
      log.error(`❌ Erreur ${sold ? 'marquer vendu' : 'remise en vente'}: ${errorText(e)}`);
      if (this.mounted) messageBar.show(bars.form('Erreur de connexion', true));
    } finally {
      this.setState(() => busy(false));
    }
  }
}

/** The seller's sales count in a listing's record answered by a change of its status. */
function salesOf(body: unknown): number | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.data)) return undefined;
  const count = body.data.seller_sales_count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}
