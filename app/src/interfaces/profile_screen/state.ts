// The signed-in user's own page: the profile and its listings, the edit of the three texts,
// the photo, the deletion of a listing, the sign-out and the ways to the other screens.
import { fullNameProblem, phoneProblem } from '@nuvaro/contracts/rules';
import type { OwnProfileWithListings, Product } from '@nuvaro/contracts/records';
import type { ScreenDeps } from '../../deps';
import { appendImage, type PickedImage } from '../../platform';
import { PROFILE_PHOTO_SHRINK } from '../../platform/shrink_math';
import { ScreenState } from '../../screen_state';
import { keyOf } from '../../services/api';
import { AuthService } from '../../services/auth_service';
import { MalformedAnswer } from '../../services/answers';
import { getImageUrlShort, errorText, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';

export const LOAD_TIMEOUT_MS = 15_000;
export const EDIT_TEXTS = { fixFields: 'Veuillez corriger les champs indiqués.' } as const;
export const UPDATE_TIMEOUT_MS = 15_000;
export const PHOTO_TIMEOUT_MS = 30_000;
export const DELETE_TIMEOUT_MS = 15_000;
export const PHOTO_QUALITY = 85;
/** The own profile's item in the main bottom bar. */
export const PROFILE_INDEX = 4;

/** A listing waiting for the user's answer in the deletion dialog. */
export interface PendingDelete {
  id: number;
  position: number;
  title: string;
}

/** What the edit sheet marks, field by field. */
export type ProfileEditErrors = Partial<Record<keyof ProfileEdit, string>>;

/** The sheet's texts under the account rules (the server trims name and telephone first). */
export function checkProfileEdit(edit: ProfileEdit): ProfileEditErrors {
  const errors: ProfileEditErrors = {};
  const name = fullNameProblem(edit.fullName.trim());
  if (name) errors.fullName = name;
  const phone = phoneProblem(edit.phone.trim());
  if (phone) errors.phone = phone;
  return errors;
}

/** The fields the server names in a refusal (`data.errors`), in the sheet's terms. */
function serverEditErrors(errors: Record<string, string> = {}): ProfileEditErrors {
  const out: ProfileEditErrors = {};
  if (errors.full_name !== undefined) out.fullName = errors.full_name;
  if (errors.phone !== undefined) out.phone = errors.phone;
  if (errors.bio !== undefined) out.bio = errors.bio;
  return out;
}

/** The three texts of the edit sheet, as typed, and "Afficher mon numéro aux acheteurs". */
export interface ProfileEdit {
  fullName: string;
  phone: string;
  bio: string;
  showPhone?: boolean;
}

export class _ProfileScreenState extends ScreenState {
  _userId: number | undefined = undefined;
  _fullName = '';
  _email = '';
  _phone = '';
  _bio = '';
  _profileImage: string | undefined = undefined;
  /** The photo being sent (it becomes the profile's once the server has it). */
  _imageFile: PickedImage | undefined = undefined;
  /** The share of the new photo sent (0 to 1) while it goes up; undefined otherwise. */
  _photoProgress: number | undefined = undefined;
  _isSeller = false;
  /** The average of the ratings the account received and their count; none until rated. */
  _rating: number | undefined = undefined;
  _ratingsCount = 0;
  /** A moderator verified the account as a seller. */
  _verified = false;
  /** "Afficher mon numéro aux acheteurs". */
  _showPhone = false;
  /** How many times buyers were shown the number. */
  _phoneReveals = 0;
  _isLoading = true;
  _userProducts: Product[] = [];

  /** The edit sheet's starting texts while it is open. */
  _editing: ProfileEdit | null = null;
  /** The edit sheet's marks, each under its field (the device's checks, then the server's). */
  _editErrors: ProfileEditErrors = {};
  /** A save from the sheet is under way: "Enregistrer" waits. */
  _editSaving = false;
  /** The listing the deletion dialog asks about. */
  _pendingDelete: PendingDelete | null = null;

  constructor(private readonly deps: ScreenDeps) {
    super(deps.timers);
    // A write elsewhere that changes the profile or its listings: read again behind the page.
    this.whenStale(
      () =>
        this._userId !== undefined ? keyOf('getOwnProfile', { user_id: this._userId }) : undefined,
      () => void this._loadUserProfile({ silent: true }),
    );
  }

  override open(): void {
    void this._loadUserProfile();
  }

  _getImageUrl(path: unknown): string {
    return getImageUrlShort(path, this.deps.backend.baseUrl);
  }

  // ---- load ----

  /** Loads started so far: only the answer of the newest is shown. */
  private _loads = 0;

  /** `silent`: the profile is read again behind what it shows (no progress page). */
  async _loadUserProfile({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this._loads;
    if (!silent)
      this.setState(() => {
        this._isLoading = true;
      });
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    this._userId = userId;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    try {
      const { data: profile } = await this.deps.api.getOwnProfile(
        { user_id: userId },
        { timeoutMs: LOAD_TIMEOUT_MS, fallback: 'Erreur de chargement' },
      );
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => this._fill(profile));
    } catch (e) {
      if (!this.mounted || load !== this._loads) return;
      if (!(e instanceof Refusal))
        this.deps.log.error(`❌ Erreur chargement profil: ${errorText(e)}`);
      this.setState(() => {
        this._isLoading = false;
      });
      const unreadable = e instanceof MalformedAnswer;
      this._bar(
        e instanceof Refusal
          ? e.message
          : unreadable
            ? 'Erreur de chargement'
            : 'Erreur de connexion',
        true,
      );
    }
  }

  private _fill(profile: OwnProfileWithListings): void {
    this._fullName = profile.full_name;
    this._email = profile.email;
    this._phone = profile.phone;
    this._bio = profile.bio ?? '';
    this._profileImage = profile.profile_image || undefined;
    this._isSeller = profile.account_type === 'Vendeur';
    this._rating = profile.rating ?? undefined;
    this._ratingsCount = profile.ratings_count ?? 0;
    this._verified = profile.verified === true;
    this._showPhone = profile.show_phone === true;
    this._phoneReveals = profile.phone_reveals ?? 0;
    this._userProducts = profile.products;
    this._isLoading = false;
  }

  // ---- edit ----

  _editProfile(): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._editing = {
        fullName: this._fullName,
        phone: this._phone,
        bio: this._bio,
        showPhone: this._showPhone,
      };
      this._editErrors = {};
    });
  }

  _closeEditSheet(): void {
    this.setState(() => {
      this._editing = null;
      this._editErrors = {};
    });
  }

  /**
   * "Enregistrer": the texts are checked, then sent as typed with the sheet still open. It
   * closes once they are saved; a refusal keeps it open with what was typed and the field marked.
   */
  async _saveEditSheet(edit: ProfileEdit): Promise<void> {
    if (this._editSaving) return;
    const problems = checkProfileEdit(edit);
    this.setState(() => {
      this._editing = edit;
      this._editErrors = problems;
    });
    if (Object.keys(problems).length > 0) {
      this._bar(EDIT_TEXTS.fixFields, true);
      return;
    }
    this.setState(() => {
      this._editSaving = true;
    });
    const result = await this._updateProfile(edit.fullName, edit.bio, edit.phone, edit.showPhone);
    if (!this.mounted) return;
    this.setState(() => {
      this._editSaving = false;
      if (result.saved) {
        this._editing = null;
        this._editErrors = {};
      } else {
        this._editErrors = result.errors;
      }
    });
  }

  async _updateProfile(
    fullName: string,
    bio: string,
    phone: string,
    showPhone?: boolean,
  ): Promise<{ saved: boolean; errors: ProfileEditErrors }> {
    const userId = this._userId ?? (await AuthService.getUserId());
    try {
      await this.deps.api.changeProfile(
        {
          user_id: userId,
          full_name: fullName,
          bio,
          phone,
          ...(showPhone !== undefined ? { show_phone: showPhone } : {}),
        },
        { timeoutMs: UPDATE_TIMEOUT_MS, fallback: 'Erreur de mise à jour' },
      );
      if (!this.mounted) return { saved: false, errors: {} };
      this.setState(() => {
        this._fullName = fullName;
        this._bio = bio;
        this._phone = phone;
        if (showPhone !== undefined) this._showPhone = showPhone;
        this._userProducts = this._userProducts.map((p) => ({ ...p, seller: fullName }));
      });
      this._bar('Profil mis à jour', false);
      return { saved: true, errors: {} };
    } catch (e) {
      if (e instanceof Refusal) {
        if (this.mounted) this._bar(e.message, true);
        return { saved: false, errors: serverEditErrors(e.errors) };
      }
      if (this.mounted) {
        this.deps.log.error(`❌ Erreur update: ${errorText(e)}`);
        this._bar('Erreur de connexion', true);
      }
      return { saved: false, errors: {} };
    }
  }

  // ---- a listing's life ----

  /** The listing being renewed (its button waits). */
  _renewing: number | undefined = undefined;

  /** "Renouveler": the listing stays in the feed for another full life, with its id. */
  async _renewProduct(id: number): Promise<void> {
    const userId = this._userId;
    if (userId === undefined || this._renewing !== undefined) return;
    this.deps.haptics.light();
    this.setState(() => {
      this._renewing = id;
    });
    try {
      const answer = await this.deps.api.renewProduct(
        { user_id: userId, product_id: id },
        { timeoutMs: UPDATE_TIMEOUT_MS, fallback: 'Erreur lors du renouvellement' },
      );
      if (!this.mounted) return;
      const renewed = answer.data;
      this.setState(() => {
        this._userProducts = this._userProducts.map((p) =>
          p.id === id ? { ...p, expires_at: renewed.expires_at, expired: undefined } : p,
        );
      });
      this._bar(answer.message ?? 'Annonce renouvelée', false);
    } catch (e) {
      if (!this.mounted) return;
      this._bar(e instanceof Refusal ? e.message : 'Erreur de connexion', true);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._renewing = undefined;
        });
    }
  }

  // ---- photo ----

  /**
   * A new photo: shrunk on the device, sent with its progress shown over the current photo,
   * which stays the profile's until the server has the new one.
   */
  async _pickAndUploadImage(): Promise<void> {
    if (this._photoProgress !== undefined) return;
    const picked = await this.deps.picker.pickOne({
      quality: PHOTO_QUALITY,
      shrink: PROFILE_PHOTO_SHRINK,
    });
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this._imageFile = picked;
    });
    await this._uploadProfileImage(picked);
  }

  async _uploadProfileImage(image: PickedImage): Promise<void> {
    const userId = this._userId ?? (await AuthService.getUserId());
    const form = new FormData();
    form.append('user_id', String(userId ?? ''));
    const name = image.uri.split('/').pop() || image.name;
    appendImage(form, 'profile_image', { ...image, name, mimeType: 'application/octet-stream' });
    this.setState(() => {
      this._photoProgress = 0;
    });
    try {
      // On a slow line the sending takes what it takes: the limit covers a stalled line only.
      const { data: changed } = await this.deps.api.changeProfilePhoto(form, {
        timeoutMs: PHOTO_TIMEOUT_MS,
        timeoutUntilAnswer: true,
        onProgress: (fraction) =>
          this.setState(() => {
            this._photoProgress = fraction;
          }),
      });
      if (!this.mounted) return;
      this.setState(() => {
        if (changed.profile_image !== null) this._profileImage = changed.profile_image;
        this._imageFile = undefined;
      });
      this._bar('Photo mise à jour', false);
    } catch (e) {
      if (!this.mounted) return;
      // The profile keeps the photo the server has.
      this.setState(() => {
        this._imageFile = undefined;
      });
      if (e instanceof Refusal) {
        this._bar(e.message, true);
        return;
      }
      this.deps.log.error(`❌ Erreur upload: ${errorText(e)}`);
      this.deps.messageBar.show({
        ...bars.form("Erreur d'upload", true),
        action: { label: 'Réessayer', onPress: () => void this._uploadProfileImage(image) },
      });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._photoProgress = undefined;
        });
    }
  }

  // ---- delete a listing ----

  _confirmDelete(id: number, position: number, title: string): void {
    this.setState(() => {
      this._pendingDelete = { id, position, title };
    });
  }

  _cancelDelete(): void {
    this.setState(() => {
      this._pendingDelete = null;
    });
  }

  /** "Supprimer" in the dialog. */
  _acceptDelete(): void {
    const pending = this._pendingDelete;
    this._cancelDelete();
    if (pending) void this._deleteProduct(pending.id, pending.position);
  }

  /**
   * Deletes one listing. The listing is removed by its id once the backend agrees, so two
   * deletions confirmed in quick succession remove the two listings the user chose, whatever
   * positions the first removal shifted.
   */
  async _deleteProduct(id: number, _position: number): Promise<void> {
    const userId = this._userId ?? (await AuthService.getUserId());
    try {
      await this.deps.api.deleteProduct(
        { product_id: id, user_id: userId },
        { timeoutMs: DELETE_TIMEOUT_MS, fallback: 'Erreur de suppression' },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._userProducts = this._userProducts.filter((p) => p.id !== id);
      });
      this._bar('Produit supprimé', false);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof Refusal) {
        this._bar(e.message, true);
        return;
      }
      this.deps.log.error(`❌ Erreur suppression: ${errorText(e)}`);
      this._bar('Erreur de connexion', true);
    }
  }

  // ---- sign-out and moves ----

  /** Ends the session on the server too, then empties the device and leaves for sign-in. */
  async _logout(): Promise<void> {
    await AuthService.endSession(this.deps.backend, { clearAll: true });
    if (this.mounted) this.deps.nav.clearTo('/login');
  }

  _onBottomBarTap(i: number): void {
    tapOnMainScreen(PROFILE_INDEX, i, this.deps.nav, this.deps.haptics);
  }

  _navigateToSettings(): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/settings', {
      userId: this._userId,
      userName: this._fullName,
      userEmail: this._email,
    });
  }

  _navigateToSavedSearches(): void {
    void this.deps.nav.push('/saved_searches');
  }

  _navigateToFavorites(): void {
    this.deps.haptics.light();
    this.deps.nav.switchTo('/favorites');
  }

  _navigateToHelp(): void {
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('HelpFaqScreen');
  }

  /**
   * An own listing's page; back here, the profile is read again: a listing sold, put back on
   * sale or changed there shows so at once.
   */
  async _navigateToProduct(product: Product): Promise<void> {
    await this.deps.nav.push('/product_detail', product);
    if (this.mounted) await this._loadUserProfile({ silent: true });
  }

  private _bar(text: string, isError: boolean): void {
    this.deps.messageBar.show(bars.form(text, isError));
  }
}
