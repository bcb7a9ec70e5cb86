// Icons are drawn as a character of an icon font. Left readable, that character ends up in the
// name of the button or text around it ("\ue8b6 Rechercher"), so every icon is hidden from
// assistive technology: the control carrying it says what it does in words.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

type WithDefaults = { defaultProps?: Record<string, unknown> };

for (const family of [MaterialIcons, Ionicons] as unknown as WithDefaults[]) {
  family.defaultProps = {
    ...family.defaultProps,
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  };
}
