// The listing form: three steps (photos, details, location), their checks, the photo picks,
// and the multipart upload that publishes a new listing or saves the changes to one's own.
import type { Product, SavedProduct } from '@nuvaro/contracts/records';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import {
  BackendFailure,
  messageOr,
  type JsonObject,
  errorText,
  isJsonObject,
  Refusal,
} from '../../services/backend';
import { MalformedAnswer, recordNow } from '../../services/answers';
import { priceDigits } from '@nuvaro/contracts/rules';
import { formatPriceTyped } from '../../services/format';
import { shareListing } from '../../services/share_listing';
import { bars } from '../../services/message_bar';
import { LISTING_PHOTO_SHRINK } from '../../platform/shrink_math';
import {
  DEFAULT_CATEGORY,
  DEFAULT_CONDITION,
  LISTING_CATEGORIES,
  LISTING_CONDITIONS,
  LISTING_PROVINCES,
  MAX_PHOTOS,
  PUBLISH_TIMEOUT_MS,
} from './catalog';
import {
  addPhotos,
  appendPhotoParts,
  photoOrder,
  remotePhoto,
  removePhoto,
  type ListingPhoto,
} from './photos';
import { checkStep, locationError, type FieldErrors, type ListingFields } from './validation';

/** `product`: the own listing to change ("Modifier"); absent for a new listing. */
export type PublishParams = { product?: Product } | undefined;

/** What the screen closes with: a publication happened, or the listing was changed. */
export type PublishResult = { published: true } | { updated: true; product?: Product };

export const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

/** What is said once the user has left the screen while the listing was going up. */
export const AFTER_LEAVING = {
  online: 'Votre annonce est en ligne',
  saved: 'Vos modifications sont enregistrées',
  failed: "La publication de votre annonce a échoué. Publiez-la à nouveau depuis l'accueil.",
  saveFailed: "Vos modifications n'ont pas pu être enregistrées.",
} as const;

/** Why leaving the screen asks first: changes not saved, or a listing still going up. */
export type LeaveQuestion = 'unsaved' | 'uploading';

/** A listing's price as the form shows it: whole francs as digits ('' for none). */
function priceText(price: number | undefined): string {
  return price === undefined ? '' : String(Math.trunc(price));
}

/** The photo paths of a listing, main photo first. */
function photoPathsOf(product: Product): string[] {
  const list = product.images.filter((p) => p !== '');
  if (list.length === 0 && product.image) list.push(product.image);
  return list.slice(0, MAX_PHOTOS);
}

export class _PublishScreenState extends ScreenState {
  readonly _categories = LISTING_CATEGORIES;
  readonly _conditions = LISTING_CONDITIONS;
  readonly _provinces = LISTING_PROVINCES;

  _currentStep = 0;
  _selectedImages: ListingPhoto[] = [];
  _titleField = '';
  _descriptionField = '';
  _priceField = '';
  _locationField = '';
  _selectedCategory = DEFAULT_CATEGORY;
  _selectedCondition = DEFAULT_CONDITION;
  _selectedProvince: string | undefined = undefined;
  _isPublishing = false;
  /** Share of the upload sent, 0 to 1; absent until the platform reports any. */
  _uploadProgress: number | undefined = undefined;
  /** Messages under the fields, from the last check. */
  _errors: FieldErrors = {};
  _pickerSheetOpen = false;
  /** The success dialog: open, and the answer's `data` (null when it had none). */
  _successOpen = false;
  _successData: SavedProduct | null = null;
  /** Grows by one at each request to scroll the page back to the top. */
  _scrollToTopRequest = 0;
  /** The picked photos are being made ready for sending (scaled down, re-encoded). */
  _isPreparingPhotos = false;
  /** The question asked before leaving, while its dialog is open. */
  _leaveQuestion: LeaveQuestion | undefined = undefined;
  private _pendingLeave: (() => void) | undefined;
  /** The user chose to leave: further ways out go without asking. */
  private _leaving = false;
  /** The screen was left while the listing was going up: its outcome is told by a bar. */
  private _leftDuringUpload = false;
  /** The form as it was filled from the own listing, to tell changes from it. */
  private readonly _initialForm: string;

  /** The own listing being changed, or undefined when a new one is written. */
  readonly _editedProduct: Product | undefined;
  private _publishedCount = 0;

  constructor(
    private readonly deps: ScreenDeps,
    params?: PublishParams,
  ) {
    super(deps.timers);
    const product = params?.product;
    this._editedProduct = product;
    if (product) this._fillFrom(product);
    this._initialForm = this._formSnapshot();
  }

  private _formSnapshot(): string {
    return JSON.stringify([
      this._titleField,
      this._descriptionField,
      this._priceField,
      this._locationField,
      this._selectedCategory,
      this._selectedCondition,
      this._selectedProvince,
      this._selectedImages.map((p) => p.key),
    ]);
  }

  /** The own listing's form holds changes that are not saved. */
  _hasUnsavedChanges(): boolean {
    return this._isEditing && this._formSnapshot() !== this._initialForm;
  }

  /** What leaving now would need to ask, if anything. */
  _leaveNeedsAsking(): LeaveQuestion | undefined {
    if (this._leaving) return undefined;
    if (this._isPublishing) return 'uploading';
    return this._hasUnsavedChanges() ? 'unsaved' : undefined;
  }

  /**
   * A way out of the screen (the back button, the system's back, the browser's): runs `leave`
   * at once, or asks first and runs it once the user confirms. Returns whether it ran.
   */
  _requestLeave(leave: () => void): boolean {
    const question = this._leaveNeedsAsking();
    if (question === undefined) {
      leave();
      return true;
    }
    this._pendingLeave = leave;
    this.setState(() => {
      this._leaveQuestion = question;
    });
    return false;
  }

  /** "Quitter" in the dialog. */
  _confirmLeave(): void {
    const leave = this._pendingLeave;
    if (this._leaveQuestion === 'uploading') this._leftDuringUpload = true;
    this._leaving = true;
    this._pendingLeave = undefined;
    this.setState(() => {
      this._leaveQuestion = undefined;
    });
    leave?.();
  }

  /** "Rester" in the dialog. */
  _cancelLeave(): void {
    this._pendingLeave = undefined;
    this.setState(() => {
      this._leaveQuestion = undefined;
    });
  }

  get _isEditing(): boolean {
    return this._editedProduct !== undefined;
  }

  private _fillFrom(product: Product): void {
    this._selectedImages = photoPathsOf(product).map(remotePhoto);
    this._titleField = product.title;
    this._descriptionField = product.description;
    this._priceField = priceText(product.price);
    this._locationField = product.location;
    if (product.category !== '') this._selectedCategory = product.category;
    if (product.condition !== '') this._selectedCondition = product.condition;
    const province = LISTING_PROVINCES.find((p) => p.name === product.province);
    this._selectedProvince = province?.name;
  }

  // ---- fields ----

  private _fields(): ListingFields {
    return {
      title: this._titleField,
      description: this._descriptionField,
      price: this._priceField,
      location: this._locationField,
    };
  }

  setTitle(text: string): void {
    this.setState(() => {
      this._titleField = text;
    });
  }

  setDescription(text: string): void {
    this.setState(() => {
      this._descriptionField = text;
    });
  }

  setPrice(text: string): void {
    this.setState(() => {
      this._priceField = text;
    });
  }

  setLocation(text: string): void {
    this.setState(() => {
      this._locationField = text;
    });
  }

  setCategory(name: string): void {
    this.deps.haptics.selection();
    this.setState(() => {
      this._selectedCategory = name;
    });
  }

  setCondition(name: string): void {
    this.deps.haptics.selection();
    this.setState(() => {
      this._selectedCondition = name;
    });
  }

  selectProvince(name: string): void {
    this.deps.haptics.selection();
    this.setState(() => {
      this._selectedProvince = name;
    });
  }

  /** The price preview beside the price field. */
  _formatPricePreview(): string {
    return formatPriceTyped(this._priceField);
  }

  // ---- photos ----

  _showImagePickerOptions(): void {
    if (this._selectedImages.length >= MAX_PHOTOS) return;
    this.deps.haptics.light();
    this.setState(() => {
      this._pickerSheetOpen = true;
    });
  }

  _closeImagePickerOptions(): void {
    this.setState(() => {
      this._pickerSheetOpen = false;
    });
  }

  /** "Galerie": the sheet closes first, then the library opens. */
  _chooseGallery(): Promise<void> {
    this._closeImagePickerOptions();
    return this._pickImages();
  }

  /** "Appareil photo": the sheet closes first, then the camera opens. */
  _chooseCamera(): Promise<void> {
    this._closeImagePickerOptions();
    return this._takePicture();
  }

  async _pickImages(): Promise<void> {
    try {
      const room = MAX_PHOTOS - this._selectedImages.length;
      this._setPreparing(true);
      const picked = await this.deps.picker.pickMany({
        limit: Math.max(1, room),
        shrink: LISTING_PHOTO_SHRINK,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._isPreparingPhotos = false;
        this._selectedImages = addPhotos(this._selectedImages, picked);
      });
      this.deps.haptics.selection();
    } catch (e) {
      this._setPreparing(false);
      this.deps.log.error(`Erreur sélection images: ${errorText(e)}`);
      if (this.mounted)
        this.deps.messageBar.show(bars.error('Erreur lors de la sélection des images'));
    }
  }

  async _takePicture(): Promise<void> {
    try {
      this._setPreparing(true);
      const photo = await this.deps.picker.takePhoto({ shrink: LISTING_PHOTO_SHRINK });
      this._setPreparing(false);
      if (!this.mounted || photo === undefined) return;
      this.setState(() => {
        this._selectedImages = addPhotos(this._selectedImages, [photo]);
      });
      this.deps.haptics.selection();
    } catch (e) {
      this._setPreparing(false);
      this.deps.log.error(`Erreur appareil photo: ${errorText(e)}`);
      if (this.mounted) this.deps.messageBar.show(bars.error('Erreur lors de la prise de photo'));
    }
  }

  private _setPreparing(on: boolean): void {
    if (this._isPreparingPhotos === on) return;
    this.setState(() => {
      this._isPreparingPhotos = on;
    });
  }

  _removeImage(index: number): void {
    this.setState(() => {
      this._selectedImages = removePhoto(this._selectedImages, index);
    });
    this.deps.haptics.selection();
  }

  // ---- steps ----

  private _goToStep(step: number): void {
    this.setState(() => {
      this._currentStep = step;
      this._scrollToTopRequest++;
    });
  }

  /** The right floating button: check the step and move on, or publish on the last step. */
  _onNext(): Promise<void> {
    if (this._currentStep >= 2) return this._publishProduct();
    const check = checkStep(this._currentStep, this._selectedImages.length, this._fields());
    if (!check.ok) {
      this.setState(() => {
        this._errors = check.errors;
      });
      if (check.bar) this._showError(check.bar);
      return Promise.resolve();
    }
    this.setState(() => {
      this._errors = {};
    });
    this._goToStep(this._currentStep + 1);
    return Promise.resolve();
  }

  /** "Précédent": back one step, no check, nothing typed lost. */
  _onPrevious(): void {
    if (this._currentStep <= 0) return;
    this._goToStep(this._currentStep - 1);
  }

  _showError(text: string): void {
    this.deps.messageBar.show(bars.error(text));
  }

  // ---- upload ----

  /** The text fields in the order the backend reads them. */
  private _textParts(userId: number): Array<[string, string]> {
    const edited = this._editedProduct;
    // A change keeps what the form does not show (former price, badges) as the listing had it.
    const originalPrice = priceText(edited?.original_price);
    const flag = (on: boolean | undefined) => (on === true ? '1' : '0');
    return [
      ['title', this._titleField.trim()],
      ['description', this._descriptionField.trim()],
      ['price', priceDigits(this._priceField) ?? this._priceField.trim()],
      ['original_price', originalPrice],
      ['category', this._selectedCategory],
      ['condition', this._selectedCondition],
      ['province', this._selectedProvince ?? ''],
      ['location', this._locationField.trim()],
      ['is_urgent', flag(edited?.is_urgent)],
      ['is_promoted', flag(edited?.is_promoted)],
      ['user_id', String(userId)],
    ];
  }

  /** The multipart form of the publication, or of the change to the own listing. */
  _buildForm(userId: number): FormData {
    const form = new FormData();
    const edited = this._editedProduct;
    if (edited) form.append('product_id', String(edited.id));
    for (const [key, value] of this._textParts(userId)) form.append(key, value);
    if (edited) form.append('photo_order', JSON.stringify(photoOrder(this._selectedImages)));
    appendPhotoParts(form, this._selectedImages);
    return form;
  }

  /** The right floating button on the last step. */
  async _publishProduct(): Promise<void> {
    // A second press while the upload is under way would publish the listing twice.
    if (this._isPublishing) return;
    const location = locationError(this._locationField);
    this.setState(() => {
      this._errors = location ? { location } : {};
    });
    if (location) return;
    if (this._selectedImages.length === 0) {
      this._showError('Veuillez ajouter au moins une photo');
      return;
    }
    if (this._selectedProvince === undefined) {
      this._showError('Veuillez sélectionner une province');
      return;
    }
    this._isPublishing = true;
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this._isPublishing = false;
      this._showError(SESSION_EXPIRED);
      this.deps.nav.replace('/login');
      return;
    }
    this.setState(() => {
      this._uploadProgress = undefined;
    });
    const operation = this._isEditing ? 'updateProduct' : 'publishProduct';
    try {
      let outcome: { body: JsonObject; saved: SavedProduct | null } | Refusal | MalformedAnswer;
      try {
        const answer = await this.deps.api[operation](this._buildForm(userId), {
          timeoutMs: PUBLISH_TIMEOUT_MS,
          timeoutUntilAnswer: true,
          onProgress: (fraction) =>
            this.setState(() => {
              this._uploadProgress = fraction;
            }),
        });
        // A publication answers the listing as saved, for the success dialog.
        outcome = { body: answer, saved: this._isEditing ? null : answer.data };
      } catch (e) {
        // The listing is online once the server said so: an answer whose listing cannot be
        // read still opens the dialog (without its summary), so the seller does not publish it
        // a second time.
        if (e instanceof MalformedAnswer && e.saidDone) {
          if (!this._isEditing) this.deps.log.error(`Annonce publiée illisible: ${errorText(e)}`);
          outcome = { body: e.body ?? {}, saved: null };
        } else if (e instanceof Refusal || (e instanceof MalformedAnswer && e.body)) {
          outcome = e;
        } else throw e;
      }
      const done = !(outcome instanceof Error);
      // Left meanwhile: the outcome is told by a bar over whatever screen is now in view.
      if (!this.mounted) {
        this._tellOutcomeAfterLeaving(done);
        return;
      }
      this.setState(() => {
        this._isPublishing = false;
        this._uploadProgress = undefined;
      });
      if (outcome instanceof Error) this._handleRefusal(outcome.status, outcome.body ?? {});
      else this._handleSaved(outcome.body, outcome.saved);
    } catch (e) {
      if (!this.mounted) {
        this._tellOutcomeAfterLeaving(false);
        return;
      }
      this.setState(() => {
        this._isPublishing = false;
        this._uploadProgress = undefined;
      });
      const kind = e instanceof BackendFailure ? e.kind : undefined;
      if (kind === 'connection') {
        this.deps.log.error(`❌ Pas de connexion: ${errorText(e)}`);
        this._showError('Pas de connexion internet');
      } else if (kind === 'timeout') {
        this.deps.log.error(`⏱️ Délai dépassé: ${errorText(e)}`);
        this._showError("Délai d'attente dépassé. Vérifiez votre connexion.");
      } else {
        this.deps.log.error(`Erreur de publication: ${errorText(e)}`);
        this._showError(`Erreur: ${errorText(e)}`);
      }
    }
  }

  private _tellOutcomeAfterLeaving(ok: boolean): void {
    if (!this._leftDuringUpload) return;
    const text = this._isEditing
      ? ok
        ? AFTER_LEAVING.saved
        : AFTER_LEAVING.saveFailed
      : ok
        ? AFTER_LEAVING.online
        : AFTER_LEAVING.failed;
    this.deps.messageBar.show({ ...bars.form(text, !ok), durationMs: 6000 });
  }

  /** The server took the listing (`body`: its answer). */
  private _handleSaved(body: JsonObject, saved: SavedProduct | null): void {
    if (this._isEditing) {
      this.deps.haptics.medium();
      this.deps.log.info('✅ Annonce mise à jour');
      this.deps.messageBar.show(
        bars.form(messageOr(body, 'Annonce mise à jour avec succès'), false),
      );
      // The listing as saved, for the page to draw; without it the page asks for it.
      const product = recordNow(body.data, (r) => r.ProductSchema);
      const result: PublishResult = { updated: true, product };
      this._leaving = true;
      this.deps.nav.close(result);
      return;
    }
    this._publishedCount++;
    this.deps.haptics.medium();
    this.deps.log.info('✅ Produit publié');
    this._showSuccessModal(saved);
  }

  /** The server did not take it (`body`: its answer, `status` its HTTP status). */
  private _handleRefusal(status: number | undefined, body: JsonObject): void {
    if (status === 401) {
      // The session has ended on the server: sign in again, without a way back to the form.
      this._showError(messageOr(body, SESSION_EXPIRED));
      this.deps.nav.replace('/login');
      return;
    }
    let text = messageOr(
      body,
      this._isEditing ? 'Erreur lors de la mise à jour' : 'Erreur lors de la publication',
    );
    if (Array.isArray(body.errors)) {
      const lines = body.errors.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
      if (lines.length > 0) text = lines.join('\n');
    }
    this.deps.log.error(`❌ Publication refusée: ${text}`);
    this._showError(text);
  }

  // ---- success ----

  _showSuccessModal(data: SavedProduct | null): void {
    this.setState(() => {
      this._successOpen = true;
      this._successData = data;
    });
  }

  /** "Retour": the dialog closes, then the screen. */
  _onSuccessBack(): void {
    this.setState(() => {
      this._successOpen = false;
    });
    this._goBack();
  }

  /** "Voir mon annonce": the form gives way to the listing's page (the feed still told). */
  _onSuccessViewListing(): void {
    const product = this._successData;
    if (product === null) return;
    this.setState(() => {
      this._successOpen = false;
    });
    this._leaving = true;
    const result: PublishResult = { published: true };
    this.deps.nav.replace('/product_detail', { ...product }, result);
  }

  /** "Partager": the new listing's page, through the system's share sheet. */
  async _onSuccessShare(): Promise<void> {
    const product = this._successData;
    if (product === null) return;
    await shareListing(this.deps, product, () => this.mounted);
  }

  /** "Nouveau produit": the dialog closes and the form starts again. */
  _onSuccessNewProduct(): void {
    this.setState(() => {
      this._successOpen = false;
    });
    this._resetForm();
  }

  _resetForm(): void {
    this.setState(() => {
      this._errors = {};
      this._selectedImages = [];
      this._titleField = '';
      this._descriptionField = '';
      this._priceField = '';
      this._locationField = '';
      this._selectedCategory = DEFAULT_CATEGORY;
      this._selectedCondition = DEFAULT_CONDITION;
      this._selectedProvince = undefined;
      this._currentStep = 0;
    });
  }

  /**
   * The back button: the screen closes, telling the one below whether a listing went out;
   * with changes not saved, or a listing still going up, it asks first.
   */
  _goBack(): void {
    this._requestLeave(() => {
      this._leaving = true;
      const result: PublishResult | undefined =
        this._publishedCount > 0 ? { published: true } : undefined;
      this.deps.nav.close(result);
    });
  }

  _getImageUrl(path: string): string {
    return this.deps.backend.getImageUrl(path);
  }
}

export function isPublishResult(value: unknown): value is PublishResult {
  return (
    isJsonObject(value) && ((value as JsonObject).published === true || value.updated === true)
  );
}
