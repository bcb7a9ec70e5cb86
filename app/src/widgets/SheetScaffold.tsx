// The frame every bottom sheet of the app is drawn in: the sheet library's sheet with the app's
// grip, card and dimmed backdrop (a tap on it closes), dragged down to close, and the keyboard's
// focus kept inside while it shows (moved in on opening, Tab going round its controls, Escape
// closing, given back to the control that opened it). A sheet is drawn while it is open: the
// screen mounts it to open it and drops it once `onClose` was called.
//
//   <SheetScaffold label="Filtres avancés" onClose={close} snapPoints={…}>
//     <BottomSheetView><SheetBox testID="filters-sheet">…</SheetBox></BottomSheetView>
//   </SheetScaffold>
import BottomSheet, { type BottomSheetProps } from '@gorhom/bottom-sheet';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useFocusScope } from './focus_scope';
import { SheetBackdrop } from './SheetBackdrop';
import { SHEET_A11Y, SheetHandle } from './SheetHandle';

type Box = { ref: RefObject<View | null>; label: string };

const SheetBoxContext = createContext<Box | null>(null);

export type SheetScaffoldProps = {
  /** What the sheet is named for assistive technologies (its heading). */
  label: string;
  onClose: () => void;
  children: ReactNode;
} & Pick<
  BottomSheetProps,
  | 'index'
  | 'snapPoints'
  | 'enableDynamicSizing'
  | 'enableContentPanningGesture'
  | 'keyboardBehavior'
  | 'keyboardBlurBehavior'
  | 'backgroundStyle'
  | 'onAnimate'
>;

export function SheetScaffold({ label, onClose, children, ...sheet }: SheetScaffoldProps) {
  const ref = useRef<View>(null);
  useFocusScope(ref, { active: true, onEscape: onClose });
  return (
    <BottomSheet
      {...SHEET_A11Y}
      handleComponent={SheetHandle}
      index={0}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      {...sheet}
      onClose={onClose}
    >
      <SheetBoxContext.Provider value={{ ref, label }}>{children}</SheetBoxContext.Provider>
    </BottomSheet>
  );
}

/** The box holding every control of the sheet: where the focus is kept. */
export function SheetBox({
  testID,
  style,
  children,
}: {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const box = useContext(SheetBoxContext);
  return (
    <View
      ref={box?.ref}
      role="dialog"
      aria-modal
      aria-label={box?.label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
