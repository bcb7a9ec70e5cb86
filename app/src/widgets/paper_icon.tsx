// The UI toolkit's own icons (check marks, crosses, arrows …) drawn with the MaterialIcons set
// the app uses everywhere, so the toolkit's far larger icon font is never downloaded.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/** The toolkit's names (its community icon set) that differ from a MaterialIcons name. */
const TOOLKIT_NAMES: Record<string, MaterialName> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'menu-down': 'arrow-drop-down',
  'dots-vertical': 'more-vert',
  'dots-horizontal': 'more-horiz',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'heart-outline': 'favorite-border',
  'bell-outline': 'notifications-none',
  'calendar-today': 'today',
  'format-align-left': 'format-align-left',
  'format-align-right': 'format-align-right',
  magnify: 'search',
  plus: 'add',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  information: 'info',
  delete: 'delete',
  equal: 'drag-handle',
};

/** The MaterialIcons glyph for a name given to the toolkit (its own names or the app's). */
export function materialIconFor(name: string): MaterialName {
  if (name in TOOLKIT_NAMES) return TOOLKIT_NAMES[name];
  if (name in MaterialIcons.glyphMap) return name as MaterialName;
  return 'help-outline';
}

type IconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

/** The toolkit's icon setting: every toolkit icon as a MaterialIcons glyph. */
export function paperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialIcons
      name={materialIconFor(name)}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

/**
 * Stands for the community icon set where the toolkit imports it itself (the web build's
 * bundler resolves the toolkit's import here), with the same component shape.
 */
export default function ToolkitIconSet({
  name,
  ...rest
}: { name: string } & Omit<ComponentProps<typeof MaterialIcons>, 'name'>) {
  return <MaterialIcons name={materialIconFor(name)} {...rest} />;
}
