// The back arrow of a screen's top bar: "Retour" for screen readers, a generous touch area.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export function BackButton({
  onPress,
  color,
  style,
  testID,
}: {
  onPress: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={style}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      testID={testID}
    >
      <MaterialIcons name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}
