import type { Product } from '@nuvaro/contracts/records';
import { STATUS } from '../../theme/colors';
import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { errorText, Refusal } from '../../services/backend';
import { favorites } from '../../services/favorites';
import { formatMemberSince } from '../../services/format';
import type { Bar } from '../../services/message_bar';
import { sendListingReport } from '../../services/report_listing';
import { shareBars, shareListing } from '../../services/share_listing';
import { photoOfPage } from './carousel_math';

/** Similar listings asked of the backend, and the number kept once the listing itself is removed. */
export const SIMILAR_REQUEST_LIMIT = 10;
export const SIMILAR_SHOWN = 5;
export const SIMILAR_TIMEOUT_MS = 15_000;

const GREEN = STATUS.success;
const ORANGE = STATUS.warning;
const RED = STATUS.danger;

const plainBar = (text: string, background: string): Bar => ({
  text,
  icon: null,
  background,
  durationMs: 4000,
  floating: true,
});

/** The message bars of the product page. */
export const productBars = {
  added: () => plainBar('Ajouté aux favoris ❤️', GREEN),
  removed: () => plainBar('Retiré des favoris', ORANGE),
  connectionError: () => plainBar('Erreur de connexion', RED),
  refused: (text: string) => plainBar(text, RED),
  signInFirst: () => plainBar('Veuillez vous connecter', RED),
  linkCopied: shareBars.linkCopied,
  shareFailed: shareBars.shareFailed,
};

export type ProductDetailParams = { product: Product };

export class _ProductDetailScreenState extends ScreenState {
  readonly product: Product;

  _currentImageIndex = 0;
  _similarProducts: Product[] = [];
  _isLoadingSimilar = true;
  /** A favourite add/remove is under way; further heart presses wait for it. */
  _isTogglingFavorite = false;
  /** The heart shows the server's answer (false until the status arrived, or after a failure). */
  _favoriteKnown = false;
  private _statusLoad: Promise<void> | undefined;
  /** A contact-seller lookup is under way; further presses wait for it. */
  _isOpeningChat = false;

  readonly deps: ScreenDeps;

  constructor(deps: ScreenDeps, params: ProductDetailParams) {
    super(deps.timers);
    this.deps = deps;
    this.product = params.product;
  }

  /** Starts both loads of the opening; neither waits for the other. */
  override open(): void {
    void this._loadSimilarProducts();
    void this._loadFavoriteStatus();
  }

  /** The heart: the favourites store's word on this listing (the same on every screen). */
  get _isFavorite(): boolean {
    return favorites.status(this._userId, this.product.id) === true;
  }

  private _userId: number | undefined = undefined;

  async _loadFavoriteStatus(): Promise<void> {
    const load = this._readFavoriteStatus();
    this._statusLoad = load;
    await load;
  }

  private _follow(userId: number): void {
    if (this._userId === userId) return;
    this._userId = userId;
    this.own(favorites.subscribe(userId, () => this.setState()));
    this.setState();
  }

  private async _readFavoriteStatus(): Promise<void> {
    const userId = await AuthService.getUserId();
    const id = this.product.id;
    if (userId === undefined || !this.mounted) return;
    this._follow(userId);
    try {
      const on = await favorites.loadOne(this.deps.backend, userId, id);
      if (!this.mounted) return;
      this.setState(() => {
        this._favoriteKnown = on !== undefined;
      });
    } catch (e) {
      this.deps.log.error(`Erreur chargement statut favori: ${errorText(e)}`);
      // The heart keeps what it showed; the next press asks again first.
      this._favoriteKnown = false;
    }
  }

  async _toggleFavorite(): Promise<void> {
    // Taken before the first wait, so two presses in the same instant send one request.
    if (this._isTogglingFavorite) return;
    this._isTogglingFavorite = true;
    try {
      const userId = await AuthService.getUserId();
      if (userId === undefined) {
        void this.deps.nav.push('/login');
        return;
      }
      // The add or remove depends on the heart: never decide before the status is known.
      await this._statusLoad;
      if (!this._favoriteKnown) await this._loadFavoriteStatus();
      if (!this.mounted) return;
      if (!this._favoriteKnown) {
        this.deps.messageBar.show(productBars.connectionError());
        return;
      }
      await this._sendFavoriteToggle(userId);
    } finally {
      this._isTogglingFavorite = false;
    }
  }

  private async _sendFavoriteToggle(userId: number): Promise<void> {
    try {
      const { refusal, now } = await favorites.set(
        this.deps.backend,
        userId,
        this.product.id,
        !this._isFavorite,
        'Une erreur est survenue',
      );
      if (!this.mounted) return;
      if (refusal) {
        this.deps.messageBar.show(productBars.refused(refusal.message));
        return;
      }
      // The server says where the favourite now stands; the heart follows it.
      this.deps.messageBar.show(now ? productBars.added() : productBars.removed());
      this.setState(() => {
        this._favoriteKnown = true;
      });
    } catch (e) {
      this.deps.log.error(`Erreur favoris: ${errorText(e)}`);
      if (!this.mounted) return;
      if (isDecodingFailure(e)) {
        // Not the backend's answer (a proxy's HTML page): whether it was done is unknown.
        this.deps.messageBar.show(productBars.refused('Une erreur est survenue'));
        await this._loadFavoriteStatus();
        return;
      }
      this.deps.messageBar.show(productBars.connectionError());
    }
  }

  async _loadSimilarProducts(): Promise<void> {
    this.setState(() => {
      this._isLoadingSimilar = true;
    });
    let similar: Product[] = [];
    try {
      const answer = await this.deps.api.getFeed(
        { category: this.product.category, limit: SIMILAR_REQUEST_LIMIT },
        { timeoutMs: SIMILAR_TIMEOUT_MS },
      );
      similar = answer.data.products
        .filter((p) => p.id !== this.product.id)
        .slice(0, SIMILAR_SHOWN);
    } catch (e) {
      // A refusal shows no similar listing; anything else is written down too.
      if (!(e instanceof Refusal)) {
        this.deps.log.error(`Erreur chargement produits similaires: ${errorText(e)}`);
      }
      similar = [];
    }
    this.setState(() => {
      this._similarProducts = similar;
      this._isLoadingSimilar = false;
    });
  }

  /** The chat screen's values for this listing and conversation. */
  _getChatParams(conversationId: number | undefined): ChatParams {
    const p = this.product;
    return {
      conversationId,
      otherUserId: p.seller_id,
      otherUserName: p.seller,
      otherUserImage: undefined,
      productId: p.id,
      productTitle: p.title,
      productPrice: p.price,
      productImage: p.image,
    };
  }

  /** Contact the seller: the chat button and "Acheter" both run this. */
  async _navigateToChat(): Promise<void> {
    this.deps.haptics.light();
    // A second press while the lookup is out would open the chat twice.
    if (this._isOpeningChat) return;
    this._isOpeningChat = true;
    try {
      await this._openChat();
    } finally {
      this._isOpeningChat = false;
    }
  }

  private async _openChat(): Promise<void> {
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.messageBar.show({
        ...productBars.signInFirst(),
        action: { label: 'Se connecter', onPress: () => this.deps.nav.clearTo('/login') },
      });
      void this.deps.nav.push('/login');
      return;
    }
    let conversationId: number | undefined;
    try {
      const found = await this.deps.api.checkConversation({
        user_id: userId,
        product_id: this.product.id,
      });
      conversationId = found.data.conversation_id ?? undefined;
    } catch (e) {
      // A refusal opens the chat without a conversation, as before the first message.
      if (!(e instanceof Refusal))
        this.deps.log.error(`Erreur check conversation: ${errorText(e)}`);
      conversationId = undefined;
    }
    if (!this.mounted) return;
    void this.deps.nav.pushScreen('ChatScreen', this._getChatParams(conversationId));
  }

  /** Tap on the seller card. */
  _navigateToSellerProfile(): void {
    this.deps.haptics.light();
    const { seller_id: userId, seller: userName } = this.product;
    void this.deps.nav.pushScreen('UserProfileScreen', { userId, userName });
  }

  /**
   * Tap on a similar-listing card: the tapped listing takes this page's place, so going back
   * returns to the screen that opened the first listing.
   */
  _navigateToSimilarProduct(product: Product): void {
    this.deps.haptics.light();
    this.deps.nav.replace('/product_detail', product);
  }

  /** The carousel settled on scroll-row page `page` of a carousel of `count` photos. */
  _onPageChanged(page: number, count: number): void {
    const index = photoOfPage(page, count);
    if (index === this._currentImageIndex) return;
    this.setState(() => {
      this._currentImageIndex = index;
    });
  }

  /** The photo shown full screen (its index), or undefined. */
  _zoomedPhoto: number | undefined = undefined;

  _openPhoto(index: number): void {
    this.setState(() => {
      this._zoomedPhoto = index;
    });
  }

  _closePhoto(): void {
    this.setState(() => {
      this._zoomedPhoto = undefined;
    });
  }

  // ---- "Signaler cette annonce" ----

  /** The report dialog is open (bumped key: it starts afresh at each opening). */
  _reportOpen = false;
  _reportKey = 0;

  _showReportDialog(): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._reportOpen = true;
      this._reportKey += 1;
    });
  }

  _closeReportDialog(): void {
    this.setState(() => {
      this._reportOpen = false;
    });
  }

  /** "Signaler": closes the dialog, then sends the report. */
  _confirmReport(reason: string, comment: string): Promise<void> {
    this._closeReportDialog();
    return sendListingReport(this.deps, this.product.id, reason, comment, () => this.mounted);
  }

  /**
   * "Partager": the title, the price and the listing's short link (`/a/<id>`, whose page a link
   * preview reads), through the share sheet or a copied link.
   */
  async _share(): Promise<void> {
    this.deps.haptics.light();
    await shareListing(this.deps, this.product, () => this.mounted);
  }

  /** Image address rule (long form) against the backend's base URL. */
  _getImageUrl(path: unknown): string {
    return this.deps.backend.getImageUrl(path);
  }

  /** The seller card's member-since line; an unreadable date is written to the console. */
  _formatMemberSince(): string {
    return formatMemberSince(this.product.seller_created_at, {
      logErrors: true,
      log: this.deps.log,
    });
  }

  _goBack(): void {
    this.deps.nav.close();
  }
}

function isDecodingFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { kind?: unknown }).kind === 'decoding';
}
