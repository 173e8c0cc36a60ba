// Says a short message aloud once when it appears. Android and the web read live regions
// (`accessibilityLiveRegion`, `accessibilityRole="alert"`) by themselves; VoiceOver on iOS
// reads only what is announced.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export function useAnnounce(message: string | null | undefined): void {
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}
