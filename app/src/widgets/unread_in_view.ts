// Asks for the unread counts a main screen shows (its bar's dots, the home screen's bell) when
// the screen opens and each time it comes back into view.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { unreadCounts, type UnreadKind } from '../services/unread_counts';

export function useUnreadCountsInView(kinds: readonly UnreadKind[]): void {
  const navigation = useContext(NavigationContext);
  const key = [...kinds].sort().join(',');
  useEffect(() => {
    if (key === '') return;
    const wanted = key.split(',') as UnreadKind[];
    const ask = () => void unreadCounts.refresh(wanted);
    ask();
    return navigation?.addListener('focus', ask);
  }, [navigation, key]);
}
