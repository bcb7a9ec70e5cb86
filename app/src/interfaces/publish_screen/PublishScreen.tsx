/*
 * Decides from the route params whether to open an empty form, a form filled with a listing, or an
 * error page, then draws the three-step form. The form's data and actions live in one
 * _PublishScreenState: PublishView subscribes to it, renders from its fields and passes user
 * actions back to its methods. What stays local is visual: scroll position, entry animations and
 * the measured height of the buttons. The hooks above the view tie the state to navigation and, on
 * the web, to keyboard focus.
 */
import { ContactChoice } from './ContactChoice';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { PRODUCT_NOT_FOUND } from '../../routes';
import { isJsonObject, recordNow } from '../../services/answers';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import { ListingByAddress } from '../../widgets/ListingByAddress';
import { AuthService } from '../../services/auth_service';
import type { Product } from '@nuvaro/contracts/records';
import { useScreenState } from '../../use_screen_state';
import { DetailsSection } from './DetailsSection';
import { FloatingButtons } from './FloatingButtons';
import { LeaveDialog } from './LeaveDialog';
import { useKeepMessageBarsAbove } from '../../widgets/keep_bars_above';
import { LocationSection } from './LocationSection';
import { BRAND } from './ModernTextField';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { PhotosSection } from './PhotosSection';
import { _PublishScreenState, type PublishParams } from './state';
import { SuccessDialog } from './SuccessDialog';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';
import { anyFieldError, useFocusFieldInError } from '../../widgets/focus_refusal';

const BLUE = COLOR.violet;
/**
 * Both heights leave out the top safe area, which is added where the header is drawn. The
 * difference, 64 px, is how far one scrolls to collapse it fully.
 */
const HEADER_MAX = 120;
const HEADER_MIN = 56;
const COLLAPSE = HEADER_MAX - HEADER_MIN;
/** The photo source sheet's height above the safe area (heading and two entries). */
const PHOTO_SHEET_HEIGHT = 220;
/** Room kept under the last field so that it scrolls clear of the floating buttons. */
const BUTTONS_ROOM = 100;

/**
 * Every way out of the form (its back button, the system's back, the browser's) asks first
 * while changes are not saved or the listing is still going up.
 */
function useLeaveGuard(state: _PublishScreenState): void {
  // Read straight from the context, which is undefined outside a navigator, where useNavigation
  // would throw. The form can then still be drawn, just without the guard.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // addListener returns its own unsubscribe function, which becomes the effect's cleanup.
    return navigation.addListener('beforeRemove', (event) => {
      // Asked at the moment of leaving, not at render, so the answer reflects the state as it is
      // now. Returning without preventDefault lets the navigation go ahead.
      if (state._leaveNeedsAsking() === undefined) return;
      event.preventDefault();
      // The stopped action is kept in a callback for the state to run once leaving is confirmed.
      // Dispatching that same action takes the person where they were heading, be it back or to
      // another screen.
      state._requestLeave(() => navigation.dispatch(event.data.action));
    });
  }, [navigation, state]);
}

/**
 * Photos just chosen (the sheet closed, the photos drawn): on the web the focus goes on to
 * "Suivant", the next thing to do, unless the person already moved it elsewhere.
 */
function useFocusNextAfterPhotos(count: number, next: RefObject<View | null>): void {
  // Starts at the count on mount, so opening a listing that already has 3 photos does not move the
  // focus. Going from 3 to 5 does.
  const seen = useRef(count);
  useEffect(() => {
    const added = count > seen.current;
    // Updated before the early return so that removals count too: after 5 to 4, adding one back (4
    // to 5) is again seen as an addition.
    seen.current = count;
    if (!added || Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => {
      // On the web a View's ref holds a DOM element, hence the cast. It is read inside the frame
      // because the buttons are unmounted while the photo sheet is open, and an earlier read could
      // find null.
      const button = next.current as unknown as HTMLElement | null;
      const here = document.activeElement;
      // Never taken from a field being typed in.
      const free = !here || !here.matches('input, textarea, [contenteditable="true"]');
      if (button && typeof button.focus === 'function' && free) button.focus();
    });
    // A new count or an unmount before the frame runs cancels it, so the focus is not moved on
    // behalf of an outdated change.
    return () => cancelAnimationFrame(frame);
  }, [count, next]);
}

/**
 * `step` counts from 0: step 1 reads "Étape 2 sur 3" and lights bars 0 and 1. The 3 and the list
 * of bars are fixed here and have to match the steps PublishView draws.
 */
function StepIndicator({ step }: { step: number }) {
  return (
    <View
      style={styles.steps}
      testID="step-indicator"
      accessibilityRole="image"
      accessibilityLabel={`Étape ${step + 1} sur 3`}
    >
      {[0, 1, 2].map((i) => (
        <View
          key={i}
          style={[styles.stepBar, i <= step ? styles.stepOn : styles.stepOff]}
          testID={`step-bar-${i}`}
        />
      ))}
    </View>
  );
}

/** The publish screen: a new listing, or (with `product`) the change of one's own listing. */
export function PublishScreen({ route }: { route?: { params?: unknown } }) {
  // Typed unknown because params may come from an address as well as from another page, so their
  // shape is tested before use.
  const opened = route?.params;
  const given = isJsonObject(opened) ? opened.product : undefined;
  // Without a `product` param this is a new listing. A param that is present but unusable does not
  // end up here; it falls through to the checks below.
  if (given === undefined) return <PublishForm params={undefined} />;
  // "Modifier": the own listing, as the page that opens the form had it.
  const product = recordNow(given, (r) => r.ProductSchema);
  // A value that does not read as a product gives undefined and goes on to the id-only check.
  if (product !== undefined) return <PublishForm params={{ product }} />;
  // Its address (`/edit_listing?id=12`, after a reload): the id alone; the listing is loaded.
  if (isJsonObject(given) && Object.keys(given).join() === 'id')
    return (
      <ListingByAddress opened={given}>
        {(loaded) => <OwnListingForm product={loaded} />}
      </ListingByAddress>
    );
  // Reached by a `product` that is neither a readable record nor an object whose sole key is `id`,
  // for example an id together with other fields that do not make up a product.
  return <RouteErrorPage text={PRODUCT_NOT_FOUND} />;
}

/**
 * Shown when the user is not the seller, and also when the user's id is absent or could not be
 * fetched.
 */
export const NOT_YOUR_LISTING = 'Vous ne pouvez modifier que vos propres annonces.';

/** The form filled with a listing loaded by its id, once it is known to be the user's own. */
function OwnListingForm({ product }: { product: Product }) {
  // Three values: undefined while the user's id is being looked up, then true or false.
  const [owner, setOwner] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after an unmount or for a previous seller_id
    // is dropped instead of overwriting the newer result.
    let live = true;
    // A missing id and a failed lookup both count as not the owner, so the form opens on a
    // positive match alone.
    void AuthService.getUserId().then(
      (id) => live && setOwner(id !== undefined && id === product.seller_id),
      () => live && setOwner(false),
    );
    return () => {
      live = false;
    };
  }, [product.seller_id]);
  // Nothing is drawn while the answer is pending, which keeps both the form and the refusal from
  // flashing up.
  if (owner === undefined) return null;
  if (!owner) return <RouteErrorPage text={NOT_YOUR_LISTING} />;
  return <PublishForm params={{ product }} />;
}

/**
 * Makes the state and leaves the drawing to PublishView, which accepts any ready
 * _PublishScreenState.
 */
function PublishForm({ params }: { params: PublishParams }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _PublishScreenState(deps, params));
  return <PublishView state={state} />;
}

export function PublishView({ state }: { state: _PublishScreenState }) {
  // The result is not used: the call is there to render again when the snapshot changes, after
  // which the fields are read directly from `state`. A change that leaves the snapshot the same
  // would not be drawn. The methods are passed bare, so they are called without `state` as their
  // receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(new Animated.Value(0)).current;
  const entry = useRef(new Animated.Value(0)).current;
  const buttons = useRef(new Animated.Value(0)).current;
  // Message bars float above the buttons (and above the photo sheet while it is open).
  const keepBarsAbove = useKeepMessageBarsAbove();
  // Distance from the screen's bottom edge to the top of the buttons, not their bare height: a 56
  // px row with an inset of 34 gives 56 + 16 + 34 = 106. It is 0 before the first layout and keeps
  // its last value while the photo sheet replaces the buttons.
  const [buttonsHeight, setButtonsHeight] = useState(0);
  useEffect(() => {
    keepBarsAbove(state._pickerSheetOpen ? PHOTO_SHEET_HEIGHT + insets.bottom : buttonsHeight);
  }, [keepBarsAbove, state._pickerSheetOpen, buttonsHeight, insets.bottom]);
  useLeaveGuard(state);
  // Passes undefined when no field has an error, so the hook gets an errors object just when there
  // is something to point at.
  useFocusFieldInError(anyFieldError(state._errors) ? state._errors : undefined);
  const nextButton = useRef<View>(null);
  useFocusNextAfterPhotos(state._selectedImages.length, nextButton);

  // The content fades in and slides up over 800 ms; the buttons grow from nothing over 300 ms.
  useEffect(() => {
    Animated.timing(entry, {
      toValue: 1,
      duration: 800,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [entry]);
  useEffect(() => {
    // The scale is a transform and does not affect layout, so the height measured in onLayout is
    // the full one even while the buttons are still growing.
    Animated.timing(buttons, {
      toValue: 1,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [buttons]);

  // Each step change goes back to the top, which also brings the buttons back.
  useEffect(() => {
    // The request is a number that has to change for the effect to run again. The test above 0
    // skips the scroll on first mount, when nothing has been requested.
    if (state._scrollToTopRequest > 0) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [state._scrollToTopRequest]);

  // Collapses to the pinned bar while scrolling down, opens again as soon as one scrolls up.
  const headerOpen = useRef(Animated.diffClamp(scrollY, 0, COLLAPSE)).current;
  // diffClamp adds up scroll movement and holds it between 0 and 64. Scrolling to 500 gives 64 and
  // a 56 px header; coming back to 470 gives 34 and a header of 120 - 34 = 86 px, each plus the
  // top inset. The header thus reopens without a return to the top.
  const headerHeight = headerOpen.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [HEADER_MAX + insets.top, HEADER_MIN + insets.top],
    extrapolate: 'clamp',
  });
  // Fades out in the first half of the collapse, so the text is already invisible at 32 px, before
  // its shrinking line cuts into it much.
  const subtitleOpacity = headerOpen.interpolate({
    inputRange: [0, COLLAPSE * 0.5],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // Shrinks over the whole collapse, so the title, centred in its row, slides gradually to the
  // middle of the bar.
  const subtitleHeight = headerOpen.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [20, 0],
    extrapolate: 'clamp',
  });

  // Feeds scrollY from JavaScript because it drives heights, which the native animation driver
  // cannot animate.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // An iOS bounce reports negative offsets. Unclamped, springing back from -40 to 0 would count
    // as 40 px of downward scrolling and partly collapse the header at the top of the page.
    scrollY.setValue(Math.max(0, y));
  };

  const editing = state._isEditing;
  // Counts from 0 and selects the section: photos, details, then location together with the
  // contact choice.
  const step = state._currentStep;

  // The header floats over the scroll view, whose top padding stays at the full 120 px plus inset,
  // so collapsing the header does not make the content jump. The buttons' wrapper uses box-none so
  // that touches beside the buttons still reach the form under it.
  return (
    <View style={styles.root} testID="publish-screen">
      <LinearGradient colors={[COLOR.snow, COLOR.paleSlate]} style={StyleSheet.absoluteFill} />
      {/* The header first in the page (Tab reaches back first), drawn over the form by its layer. */}
      <Animated.View style={[styles.header, { height: headerHeight }]} {...BANNER}>
        <LinearGradient
          colors={[BLUE, BRAND]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.headerRow, { marginTop: insets.top }]}>
          <Pressable
            style={styles.back}
            onPress={() => state._goBack()}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            testID="publish-back"
          >
            <MaterialIcons name="arrow-back" size={22} color={BRAND} />
          </Pressable>
          <View style={styles.headerText}>
            <Text
              style={styles.title}
              numberOfLines={1}
              accessibilityRole="header"
              testID="publish-heading"
            >
              {editing ? "Modifier l'annonce" : 'Publier un produit'}
            </Text>
            <Animated.Text
              style={[styles.subtitle, { opacity: subtitleOpacity, height: subtitleHeight }]}
              numberOfLines={1}
            >
              {editing
                ? 'Mettez à jour votre annonce en quelques étapes'
                : 'Créez votre annonce en quelques étapes'}
            </Animated.Text>
          </View>
        </View>
      </Animated.View>
      <ScreenMain>
        <ScrollView
          ref={scrollRef}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{ paddingTop: HEADER_MAX + insets.top }}
          testID="publish-scroll"
        >
          <Animated.View
            style={{
              opacity: entry,
              transform: [
                { translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [160, 0] }) },
              ],
            }}
          >
            <View style={styles.content}>
              <StepIndicator step={step} />
              {state._isPreparingPhotos ? (
                <View style={styles.preparing} testID="photos-preparing">
                  <ActivityIndicator size="small" color={BRAND} />
                  <Text style={styles.preparingText}>Préparation des photos...</Text>
                </View>
              ) : null}
              {step === 0 ? (
                <PhotosSection
                  photos={state._selectedImages}
                  imageUrlOf={(path) => state._getImageUrl(path)}
                  onAdd={() => state._showImagePickerOptions()}
                  onRemove={(i) => state._removeImage(i)}
                />
              ) : null}
              {step === 1 ? <DetailsSection state={state} /> : null}
              {step === 2 ? <LocationSection state={state} /> : null}
              {step === 2 ? <ContactChoice state={state} /> : null}
              <View
                style={{ height: Math.max(BUTTONS_ROOM, buttonsHeight + 16) + insets.bottom }}
              />
            </View>
          </Animated.View>
        </ScrollView>

        {/* The photo sheet, while open, has the bottom of the screen to itself. */}
        {state._pickerSheetOpen ? null : (
          <Animated.View
            style={[
              styles.buttons,
              { bottom: 16 + insets.bottom, transform: [{ scale: buttons }], opacity: buttons },
            ]}
            pointerEvents="box-none"
            onLayout={(e) =>
              setButtonsHeight(Math.ceil(e.nativeEvent.layout.height) + 16 + insets.bottom)
            }
            testID="publish-buttons"
          >
            <FloatingButtons
              step={step}
              busy={state._isPublishing}
              locked={state._formPublished}
              editing={editing}
              progress={state._uploadProgress}
              onPrevious={() => state._onPrevious()}
              onNext={() => void state._onNext()}
              nextRef={nextButton}
            />
          </Animated.View>
        )}

        {state._pickerSheetOpen ? (
          <PhotoSourceSheet
            onGallery={() => void state._chooseGallery()}
            onCamera={() => void state._chooseCamera()}
            onClose={() => state._closeImagePickerOptions()}
          />
        ) : null}
      </ScreenMain>
      <LeaveDialog
        question={state._leaveQuestion}
        onStay={() => state._cancelLeave()}
        onLeave={() => state._confirmLeave()}
      />
      <SuccessDialog
        visible={state._successOpen}
        data={state._successData}
        onBack={() => state._onSuccessBack()}
        onNewProduct={() => state._onSuccessNewProduct()}
        onViewListing={() => state._onSuccessViewListing()}
        onShare={() => void state._onSuccessShare()}
      />
    </View>
  );
}

/**
 * Some sizes depend on values above: the subtitle's lineHeight of 20 equals the starting height in
 * subtitleHeight, and the 44 px back button has to fit the 56 px collapsed bar. The header's
 * zIndex of 10 keeps it over the form although it comes first in the tree.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.snow },
  content: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: RADIUS.xxl,
    borderBottomRightRadius: RADIUS.xxl,
    zIndex: 10,
    elevation: 4,
  },
  headerRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white92,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 14 },
  title: { color: COLOR.white, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: COLOR.white85, fontSize: 13, lineHeight: 20, overflow: 'hidden' },
  steps: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.lg,
    padding: 14,
    marginHorizontal: 16,
    marginTop: 16,
    shadowColor: COLOR.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  stepBar: { flex: 1, height: 6, borderRadius: 3 },
  stepOn: { backgroundColor: BRAND },
  stepOff: { backgroundColor: COLOR.grey300 },
  preparing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
  },
  preparingText: { color: COLOR.grey800, fontSize: 14 },
  buttons: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 20 },
});
