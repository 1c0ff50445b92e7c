import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The last answer, so a loader drawn later starts in the right form instead of moving for a frame.
let lastKnown = false;

/** Whether the user asked the system for reduced motion; follows the setting while mounted. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let mounted = true;
    const take = (value: boolean) => {
      lastKnown = value;
      if (mounted) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
