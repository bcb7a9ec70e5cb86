// Asks for the unread counts a main screen shows (its bar's dots, the home screen's bell) when
// the screen opens and each time it comes back into view, and holds the badges' shared poll
// while it is in view, so the counts follow what arrives meanwhile.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { unreadCounts, type UnreadKind } from '../services/unread_counts';
import { unreadPoll } from '../services/unread_poll';

export function useUnreadCountsInView(kinds: readonly UnreadKind[]): void {
  const navigation = useContext(NavigationContext);
  const key = [...kinds].sort().join(',');
  useEffect(() => {
    if (key === '') return;
    const wanted = key.split(',') as UnreadKind[];
    let release: (() => void) | undefined;
    const enter = () => {
      void unreadCounts.refresh(wanted);
      release ??= unreadPoll.hold();
    };
    const leave = () => {
      release?.();
      release = undefined;
    };
    if (!navigation || navigation.isFocused()) enter();
    const offFocus = navigation?.addListener('focus', enter);
    const offBlur = navigation?.addListener('blur', leave);
    return () => {
      offFocus?.();
      offBlur?.();
      leave();
    };
  }, [navigation, key]);
}
