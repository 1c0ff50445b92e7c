import { createEscapeStack } from './escapeStack';
import type { FocusService } from './types';

const escapes = createEscapeStack();
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Captured, since text fields stop their key events from bubbling. Dialogs of the control kit
  // close on Escape by themselves and mark the event; those are left to them.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      setTimeout(() => {
        if (!event.defaultPrevented) escapes.fire();
      }, 0);
    },
    true,
  );
}

// Browser Back: each held overlay adds a history entry for the same address, which Back then
// takes away instead of the page. Our own `history.back()` calls are not the user's.
const backs = createEscapeStack();
let ownPops = 0;
let backListening = false;
let nextEntry = 1;

function listenBack() {
  if (backListening || typeof window === 'undefined') return;
  backListening = true;
  // Captured and stopped, so the navigation's own listener never sees an overlay's entry go.
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
      } else if (backs.size() > 0) {
        event.stopImmediatePropagation();
        backs.fire();
      }
    },
    true,
  );
}

const TAB_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
// The views that hold Tab, latest last: only the latest does.
const tabHolders: HTMLElement[] = [];
let tabListening = false;

function onTab(event: KeyboardEvent) {
  const box = tabHolders[tabHolders.length - 1];
  if (event.key !== 'Tab' || !box || event.defaultPrevented) return;
  const stops = [...box.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) => element.getClientRects().length > 0,
  );
  if (stops.length === 0) return;
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  // Focus that is somewhere else on purpose (a dialog over the sheet) is left alone.
  if (active === null || active === document.body) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export const focus: FocusService = {
  onEscape(handler) {
    listen();
    return escapes.push(handler);
  },
  moveInto(view) {
    const target = view as HTMLElement | null;
    const previous = document.activeElement as HTMLElement | null;
    if (target && typeof target.focus === 'function') {
      // A plain box takes focus only when it says so; -1 keeps it out of the Tab order.
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
    return () => {
      if (previous?.isConnected && typeof previous.focus === 'function') previous.focus();
    };
  },
  holdBack(handler) {
    if (typeof window === 'undefined') return () => {};
    listenBack();
    const entry = nextEntry++;
    window.history.pushState(
      { ...(window.history.state ?? {}), overlay: entry },
      '',
      location.href,
    );
    let entryShown = true;
    const remove = backs.push(() => {
      entryShown = false;
      remove();
      handler();
    });
    return () => {
      remove();
      // Closed some other way: take its entry back off, unless the app has moved on past it.
      if (entryShown && window.history.state?.overlay === entry) {
        ownPops += 1;
        window.history.back();
      }
    };
  },
  containTab(view) {
    const box = view as HTMLElement | null;
    if (!box || typeof document === 'undefined') return () => {};
    if (!tabListening) {
      tabListening = true;
      document.addEventListener('keydown', onTab, true);
    }
    tabHolders.push(box);
    return () => {
      const index = tabHolders.lastIndexOf(box);
      if (index >= 0) tabHolders.splice(index, 1);
    };
  },
};
