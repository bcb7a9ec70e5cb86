// Something drawn along the bottom edge of a screen (the main bottom bar, the publish form's
// buttons, a sheet) keeps the message bars above it while its screen is in view, so a bar never
// covers the button the user is about to press.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { useBottomObstacleReport } from '../services/message_bar';

/** Returns the setter of the height (from the screen's bottom edge) to keep clear; 0 = none. */
export function useKeepMessageBarsAbove(): (height: number) => void {
  const report = useBottomObstacleReport();
  const navigation = useContext(NavigationContext);
  const owner = useRef({}).current;
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    report?.(owner, focused && height > 0 ? height : null);
  }, [report, owner, focused, height]);
  useEffect(() => () => report?.(owner, null), [report, owner]);
  return setHeight;
}
