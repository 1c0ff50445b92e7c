/** Start-up permission requests; nothing waits for them. Filled in with the push set-up. */
export async function requestStartupPermissions(): Promise<void> {}
