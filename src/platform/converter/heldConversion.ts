/**
 * One conversion done ahead, held for the location it was made from: the next conversion takes
 * it when it is for that location, and lets it go either way. A failed one is held as none.
 */
export function heldConversion<T>() {
  let held: { location: string; result: Promise<T | null> } | null = null;
  return {
    hold(location: string, run: () => Promise<T | null>, onFailure: (error: unknown) => void) {
      held = {
        location,
        result: run().catch((error: unknown) => {
          onFailure(error);
          return null;
        }),
      };
    },
    /** The held result for this location (none if it failed); null when none is held for it. */
    take(location: string): Promise<T | null> | null {
      const result = held?.location === location ? held.result : null;
      held = null;
      return result;
    },
  };
}
