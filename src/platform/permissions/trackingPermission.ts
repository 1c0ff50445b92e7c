/** The part of the App Tracking Transparency service the start-up request uses. */
export interface TrackingApi {
  isAvailable(): boolean;
  getTrackingPermissionsAsync(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestTrackingPermissionsAsync(): Promise<unknown>;
}

/** Asks for tracking only while it is neither granted nor settled by an earlier answer. */
export async function requestTrackingIfRequestable(tracking: TrackingApi): Promise<void> {
  if (!tracking.isAvailable()) return;
  const current = await tracking.getTrackingPermissionsAsync();
  if (!current.granted && current.canAskAgain) await tracking.requestTrackingPermissionsAsync();
}
