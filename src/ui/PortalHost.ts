// The overlay host that dialogs and pop-up lists draw into, above the current screen.
// The root places one after the navigation stack; a screen may add a named one for `portalHost`.
export { PortalHost } from '@rn-primitives/portal';
