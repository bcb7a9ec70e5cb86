// The look shared by the account screens (sign-in, sign-up, verification, password reset):
// the brand gradient, the entrance animation, the translucent card, fields, buttons and boxes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLOR, RADIUS } from '../theme';
import { passwordConditions } from '@nuvaro/contracts/rules';
import { STATUS } from '../theme/colors';
import { BANNER, ScreenMain } from './landmarks';

export const BRAND_BLUE = COLOR.violet;
export const BRAND_PURPLE = COLOR.purple;
/**
 * These three stops pair one to one with the `locations` in `AccountBackground` (0, 0.5, 1);
 * adding a colour here needs a location there.
 */
export const GRADIENT = [COLOR.violet, COLOR.purple, COLOR.pink] as const;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The web has no native animation driver, so animations run in JavaScript there. Elsewhere the
 * native driver handles opacity and transforms but not layout properties such as height, so an
 * animation using this flag must keep to the former.
 */
const nativeDriver = Platform.OS !== 'web';

/** Full-screen diagonal brand gradient, a safe area, and a scrolling column above the keyboard. */
export function AccountBackground({
  children,
  header,
  testID,
}: {
  children: React.ReactNode;
  /**
   * Drawn above the scrolling column, so it stays in place while the form scrolls. Its presence
   * also decides whether the content gets its own main landmark.
   */
  header?: React.ReactNode;
  testID?: string;
}) {
  const narrow = useNarrow();
  // The gradient is absolutely positioned and comes first, so it lies behind everything and
  // reaches under the safe-area insets, while the content stays inside them. Only iOS gets
  // keyboard padding here. With taps "handled", a button pressed while the keyboard is open
  // receives that press instead of merely closing the keyboard. The column grows to the full
  // height to centre a short form and scrolls once a form is taller.
  return (
    <View style={styles.root} testID={testID}>
      <LinearGradient
        colors={GRADIENT}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        {header}
        <MainPart beside={header !== undefined}>
          <KeyboardAvoidingView
            style={styles.root}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            <ScrollView
              contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
            >
              {children}
            </ScrollView>
          </KeyboardAvoidingView>
        </MainPart>
      </SafeAreaView>
    </View>
  );
}

/** Beside a header (the banner), the screen's main landmark; without one, the screen is it. */
function MainPart({ beside, children }: { beside: boolean; children: React.ReactNode }) {
  // The two branches have different element types, so switching `beside` on a mounted screen would
  // remount the children and lose their state, such as a field's focus. A screen should keep its
  // header present or absent for its whole life.
  return beside ? <ScreenMain>{children}</ScreenMain> : <>{children}</>;
}

/**
 * 600 ms entrance: fades in (ease-in-out) while sliding up from 30 % of its height (ease-out
 * cubic). `still`: already in place (the page showed the same view before the app drew it).
 */
export function Entrance({
  children,
  still = false,
}: {
  children: React.ReactNode;
  still?: boolean;
}) {
  // The values live in refs so that they survive re-renders, such as the one `setHeight` causes.
  // There are two because the fade and the slide use different easings: halfway, at 300 ms,
  // opacity is 0.5 while the slide is already at 0.875.
  const progress = useRef(new Animated.Value(still ? 1 : 0)).current;
  const slide = useRef(new Animated.Value(still ? 1 : 0)).current;
  // Zero until the first layout reports the real height.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Both values already start at 1 here, which means full opacity and no offset, so there is
    // nothing to run.
    if (still) return;
    // Started together and with equal durations, so the fade and the slide end at the same moment.
    const run = Animated.parallel([
      Animated.timing(progress, {
        toValue: 1,
        duration: 600,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(slide, {
        toValue: 1,
        duration: 600,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
    ]);
    run.start();
    // Stops both animations on unmount, or before the effect runs again. The measured height is
    // deliberately outside the dependencies: a new height must not restart the entrance.
    return () => run.stop();
  }, [progress, slide, still]);
  // Before measurement a height of 400 stands in, giving a start 120 px low; a view measured at
  // 250 px then uses 75 px. The slide's progress is kept and only the distance it maps to changes.
  const offset = (height || 400) * 0.3;
  // The translation does not affect layout, so moving the view does not trigger `onLayout` with a
  // different height. The interpolation runs from the offset down to 0: at 0.875 with an offset of
  // 120, the view is 15 px below its place.
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{
        opacity: progress,
        transform: [
          { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }) },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}

/** The white rounded square with the shop-front icon, the name and a line under it. */
export function BrandHeader({ subtitle }: { subtitle: string }) {
  return (
    <View style={styles.brand} {...BANNER}>
      <View style={styles.logo}>
        <MaterialIcons name="storefront" size={44} color={BRAND_PURPLE} />
      </View>
      <Text style={styles.brandName} accessibilityRole="header">
        Nuvaro
      </Text>
      <Text style={styles.brandLine}>{subtitle}</Text>
    </View>
  );
}

/** Top bar of the inner account screens: a back arrow in a translucent square and a title. */
export function BackTopBar({
  title,
  onBack,
  testID,
}: {
  title: string;
  onBack: () => void;
  testID?: string;
}) {
  // Meant for the `header` slot of `AccountBackground`, which keeps it outside the scrolling
  // column. The arrow is only an icon, so its spoken name comes from the label "Retour". The 44 px
  // square gives the 24 px icon a comfortable touch area.
  return (
    <View style={styles.topBar} {...BANNER}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        testID={testID ?? 'back-button'}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={24} color={COLOR.white} />
      </Pressable>
      <Text style={styles.topTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The translucent panel that groups a form on the gradient; its fill lets the colours behind show
 * through.
 */
export function GlassCard({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const narrow = useNarrow();
  // Later styles win: the narrow padding of 10 replaces the usual 16, and the caller's `style`
  // overrides both.
  return <View style={[styles.card, narrow && styles.cardNarrow, style]}>{children}</View>;
}

/**
 * The field is fully controlled: the text and its hidden or visible state belong to the caller,
 * and only the focus is kept inside `AccountField`.
 */
export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also serves as the input's accessible name, so it must say what the field is for even once
   * text hides it.
   */
  placeholder: string;
  /** Leading icon; left out for centred code fields. */
  icon?: IconName;
  /**
   * The base of the derived ids: "email" gives "email-error" for the message and "email-eye" for
   * the eye button. It must be unique on the screen, since the error id links the input to its
   * message.
   */
  testID: string;
  /**
   * Shown under the field and marks it invalid. An empty string counts as no error.
   */
  error?: string;
  /** Marked in error without a message under it (the message is in a bar). */
  invalid?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Hides the typed text. The eye button only calls `onToggleSecure`; the caller has to flip this
   * value for the text and the icon to change.
   */
  secure?: boolean;
  /** Present when the field has an eye button. */
  onToggleSecure?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  /**
   * Applied after the field's own text style, so it can override the size, alignment or spacing,
   * as a centred code needs.
   */
  inputStyle?: StyleProp<TextStyle>;
  onSubmitEditing?: () => void;
}

/** A white text field with its leading icon, an optional eye button and its message under it. */
export function AccountField(props: AccountFieldProps) {
  const [focused, setFocused] = useState(false);
  const narrow = useNarrow();
  // Shared by the message's `nativeID` and the input's `aria-describedby`. The input refers to it
  // only while `error` is set, exactly when the message is rendered, so the reference never points
  // at nothing.
  const errorId = `${props.testID}-error`;
  // The error style comes after the focus style, so a focused field in error keeps its error
  // border. Both only recolour a 2 px border that is otherwise transparent, so the text does not
  // shift when the state changes. Capitalisation is off unless the caller asks for it, and
  // correction is always off, because these fields take values such as emails, passwords and codes
  // that must stay as typed.
  return (
    <View style={styles.fieldBlock}>
      <View
        style={[
          styles.field,
          narrow && styles.fieldNarrow,
          focused && styles.fieldFocused,
          props.error || props.invalid ? styles.fieldError : null,
        ]}
      >
        {/* The leading icon only decorates: on a narrow screen the text gets its room. */}
        {props.icon && !narrow ? (
          <MaterialIcons
            name={props.icon}
            size={22}
            color={BRAND_PURPLE}
            style={styles.fieldIcon}
          />
        ) : null}
        <TextInput
          testID={props.testID}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor={COLOR.slate}
          accessibilityLabel={props.placeholder}
          aria-invalid={props.error || props.invalid ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secure}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          autoComplete={props.autoComplete}
          textContentType={props.textContentType}
          maxLength={props.maxLength}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={props.onSubmitEditing}
          style={[styles.input, props.inputStyle]}
        />
        {props.onToggleSecure ? (
          <Pressable
            onPress={props.onToggleSecure}
            accessibilityRole="button"
            accessibilityLabel={
              props.secure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
            }
            testID={`${props.testID}-eye`}
            style={styles.eye}
          >
            <MaterialIcons
              name={props.secure ? 'visibility-off' : 'visibility'}
              size={22}
              color={COLOR.slate}
            />
          </Pressable>
        ) : null}
      </View>
      {props.error ? (
        <Text
          style={styles.errorText}
          testID={errorId}
          nativeID={errorId}
          accessibilityRole="alert"
        >
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

/** The main button of a form: a small ring instead of its label while busy, and taps ignored. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID: string;
}) {
  // Busy and disabled both block presses, but only disabled dims the button: a busy one keeps full
  // opacity so that its ring stays clear.
  const inactive = busy || disabled;
  // Dropping `onPress` while inactive keeps a second tap from submitting the form again once the
  // caller has set `busy`. The accessible label stays the same when the ring replaces the text, so
  // a screen reader still knows which button is working. The state is given both as
  // `accessibilityState` and as aria props.
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: inactive }}
      aria-busy={busy}
      aria-disabled={inactive}
      style={({ pressed }) => [
        styles.primary,
        pressed && !inactive && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Chargement"
          size="small"
          color={BRAND_PURPLE}
          testID={`${testID}-progress`}
        />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The secondary action beside a `PrimaryButton`. It has no busy or disabled state, so every press
 * reaches `onPress`; a caller that must ignore presses during a request has to check for that in
 * its handler.
 */
export function OutlinedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/** An underlined text button. */
export function LinkButton({
  label,
  onPress,
  testID,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  // When disabled, the label loses its underline as well as half its opacity, so it no longer
  // looks like a link even where the fading is hard to see.
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={styles.link}
    >
      <Text style={[styles.linkText, disabled && styles.linkDisabled]}>{label}</Text>
    </Pressable>
  );
}

/** A white check box with its label; a press anywhere on the row toggles it. */
export function CheckRow({
  checked,
  onChange,
  label,
  testID,
  children,
}: {
  checked: boolean;
  /** The box's name for screen readers: the text beside it. */
  label: string;
  /**
   * Receives the value asked for, not the current one. The box changes only when the caller passes
   * the new `checked` back.
   */
  onChange: (value: boolean) => void;
  testID: string;
  children: React.ReactNode;
}) {
  // The text's press area is kept out of the accessibility tree, so screen readers meet a single
  // checkbox named by `label` rather than two controls doing the same thing. The 24 px icon sits
  // in a 44 px target, leaving 10 px on each side; the row's left margin of -10 cancels that and
  // lines the icon up with the content's edge.
  return (
    <View style={styles.checkRow}>
      <Pressable
        testID={testID}
        onPress={() => onChange(!checked)}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        aria-checked={checked}
        style={styles.checkBox}
      >
        <MaterialIcons
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={COLOR.white}
        />
      </Pressable>
      {/* The text ticks the box too (its links open their page instead). */}
      <Pressable
        onPress={() => onChange(!checked)}
        accessible={false}
        style={styles.checkLabel}
        testID={`${testID}-text`}
      >
        {children}
      </Pressable>
    </View>
  );
}

/** The password rule stated under its field from the start, each condition ticked once met. */
export function PasswordConditions({ password, testID }: { password: string; testID: string }) {
  // The conditions are recomputed from the password on each render, so the ticks follow the typing
  // with no state of their own. The label is the React key, so labels must be distinct. A met
  // condition changes its icon and weight rather than its colour, and its spoken label ends in
  // "respecté" or "pas encore", since neither the icon nor the bold is read aloud.
  return (
    <View style={styles.conditions} testID={testID} accessibilityLiveRegion="polite">
      {passwordConditions(password).map((c) => (
        <View key={c.label} style={styles.condition}>
          <MaterialIcons
            name={c.met ? 'check-circle' : 'radio-button-unchecked'}
            size={16}
            color={COLOR.white}
          />
          <Text
            style={[styles.conditionText, c.met && styles.conditionMet]}
            accessibilityLabel={`${c.label} : ${c.met ? 'respecté' : 'pas encore'}`}
          >
            {c.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * For text the screens write themselves on the gradient or the card, such as the children of
 * `CheckRow`, which adds no text style of its own.
 */
export const accountText = StyleSheet.create({
  label: { color: COLOR.white, fontSize: 15 },
  strong: { color: COLOR.white, fontSize: 16, fontWeight: '700' },
  underline: { color: COLOR.white, fontWeight: '700', textDecorationLine: 'underline' },
  muted: { color: COLOR.white85, fontSize: 14 },
});

/** Below this width (a phone's page zoomed to 200 %) the account forms give up their margins. */
const NARROW_WIDTH = 340;

/**
 * Follows the window, so a rotation, resize or zoom re-renders the components using it. The limit
 * is exclusive: 339 is narrow, 340 is not. A 390 px page zoomed to 200 % measures 195 and is
 * narrow.
 */
function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}

/**
 * Precedence comes from the order in each component's style array, not from the order here:
 * `scrollNarrow` stands before `scroll` yet overrides its padding. On a 320 px screen that leaves
 * the column 304 px instead of 272. On a wide window the column stops at 520 px, padding included,
 * and is centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scrollNarrow: { padding: 8 },
  cardNarrow: { padding: 10 },
  fieldNarrow: { paddingHorizontal: 8 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', marginBottom: 28 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 22,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  brandName: {
    color: COLOR.white,
    fontSize: 36,
    fontWeight: '800',
    marginTop: 16,
    letterSpacing: 1,
    textShadowColor: COLOR.black20,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  brandLine: { color: COLOR.white90, fontSize: 16, marginTop: 6 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topTitle: { color: COLOR.white, fontSize: 20, fontWeight: '700', marginLeft: 14 },
  card: {
    backgroundColor: COLOR.white15,
    borderColor: COLOR.white30,
    borderWidth: 1,
    borderRadius: RADIUS.xxl,
    // Room for the longest placeholder ("Confirmer le mot de passe") on a 360 px screen.
    padding: 16,
  },
  fieldBlock: { marginBottom: 14 },
  conditions: { marginTop: -6, marginBottom: 14, marginLeft: 6, gap: 4 },
  condition: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  conditionText: { color: COLOR.white, fontSize: 13 },
  conditionMet: { fontWeight: '700' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white95,
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 54,
    borderWidth: 2,
    borderColor: COLOR.transparent,
  },
  fieldFocused: { borderColor: COLOR.white },
  fieldError: { borderColor: COLOR.red100 },
  fieldIcon: { marginRight: 8 },
  // minWidth 0: a web input is otherwise as wide as its own text, and overflows the row.
  input: { flex: 1, minWidth: 0, fontSize: 16, color: COLOR.ink, paddingVertical: 14 },
  // On the solid danger red, white reaches 5.6:1 wherever the gradient behind stands.
  errorText: {
    alignSelf: 'flex-start',
    color: COLOR.white,
    backgroundColor: STATUS.danger,
    fontWeight: '700',
    fontSize: 13,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  primary: {
    backgroundColor: COLOR.white,
    borderRadius: 14,
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    shadowColor: COLOR.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  primaryText: { color: BRAND_PURPLE, fontSize: 17, fontWeight: '800' },
  outlined: {
    borderColor: COLOR.white,
    borderWidth: 2,
    borderRadius: 14,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  outlinedText: { color: COLOR.white, fontSize: 16, fontWeight: '700' },
  link: { alignSelf: 'center', paddingVertical: 12, marginTop: 6 },
  linkText: {
    color: COLOR.white,
    fontSize: 15,
    textDecorationLine: 'underline',
    fontWeight: '600',
  },
  linkDisabled: { opacity: 0.5, textDecorationLine: 'none' },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -10 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  checkBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, marginLeft: 0 },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.6 },
});
