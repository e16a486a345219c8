import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * While `active`, the system back (Android's button, the browser's back, a swipe) cannot remove
 * this screen; the app's own navigation, which always resets the stack, still can.
 */
export function useHoldScreen(active: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation || !active) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'RESET') event.preventDefault();
    });
  }, [navigation, active]);
}
