// What every bottom sheet shares for assistive technologies: the sheet and its grip are plain
// containers (the library would expose them as a slider without a value); the sheet's own
// buttons close it, so no action needs the drag.
import {
  BottomSheetHandle,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';
import { COLOR } from '../theme';

// `null` (not undefined, which would bring back the library's defaults) leaves no role or name.
const NONE = null as unknown as undefined;

export const SHEET_A11Y = {
  accessible: false,
  accessibilityRole: NONE,
  accessibilityLabel: NONE,
  backgroundComponent: SheetBackground,
};

/** The sheet's white card behind its content. */
export function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: COLOR.white, borderRadius: 15 },
});

export function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={NONE}
      accessibilityLabel={NONE}
      accessibilityHint={NONE}
    />
  );
}
