import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import type { ConsentSheetProps } from '../../account/ConsentSheet';

/** A group of screens loaded from its own file, once. */
interface Group<M> {
  load(): Promise<M>;
  /** The group once it has loaded. */
  loaded(): M | undefined;
}

function group<M>(load: () => Promise<M>): Group<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load() {
      loading ??= load().then(
        (loadedModule) => {
          module = loadedModule;
          return loadedModule;
        },
        (error: unknown) => {
          // The next screen shown tries again.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}

/**
 * A screen whose code loads when it is first shown, so the first screen's download holds only
 * what that screen draws. Until it has loaded the screen draws nothing, as the app's first draw
 * does, and then draws once. It waits in its own state rather than by suspending: React holds
 * back what a suspended screen shows by up to 300 ms after its code has arrived, which at a
 * signed-in start (the user known before the screens' code has run) is the whole wait.
 */
function lazyScreen<M, P extends object>(
  from: Group<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    // The component is the group's own export, the same on every draw.
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => {
      const module = from.loaded();
      return module && pick(module);
    });
    useEffect(() => {
      if (screen) return undefined;
      let mounted = true;
      from.load().then(
        (module) => {
          if (mounted) setScreen(() => pick(module));
        },
        (error: unknown) => {
          // Thrown from the draw, so the error boundary shows it as any failed draw.
          if (mounted)
            setScreen(() => {
              throw error;
            });
        },
      );
      return () => {
        mounted = false;
      };
    }, [screen]);
    return screen ? createElement(screen, props) : null;
  }
  return LazyScreen;
}

let shared: Promise<void> | undefined;

/**
 * Loads the file of the modules that two groups share. The bundler names it in a script tag that
 * the page would run at start, for the welcome screen too; the build moves it into a meta tag
 * (scripts/build-web.mjs), and the groups that need it load it first. It only defines modules,
 * so loading it early or twice is harmless. Without the tag (a development server) there is
 * nothing to load.
 */
function loadShared(): Promise<void> {
  const src =
    typeof document === 'undefined'
      ? undefined
      : document.querySelector<HTMLMetaElement>('meta[name="merlow-shared-script"]')?.content;
  if (!src) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // The next screen shown tries again.
      shared = undefined;
      script.remove();
      reject(new Error(`Loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

// Few groups, each one file. The account screens share nothing with the others; the signed-in
// group and the viewing screens share the animation library and some controls.
const account = group(() => import('./accountScreens'));
// The signed-in group's module runs none of its parts when it loads, so both files download at
// once; the viewing screens' modules run as their file loads, after the shared one.
const home = group(() =>
  Promise.all([import('./homeGroup'), loadShared()]).then(([m]) => m.homeGroup),
);
const viewing = group(() => loadShared().then(() => import('./viewingScreens')));

export const LoginScreen = lazyScreen(account, (m) => m.LoginScreen);
export const SignupScreen = lazyScreen(account, (m) => m.SignupScreen);
export const ActivateAccountScreen = lazyScreen(home, (m) => m.ActivateAccountScreen);
export const BottomTabNavigator = lazyScreen(home, (m) => m.BottomTabNavigator);
export const ContentScreen = lazyScreen(viewing, (m) => m.ContentScreen);
export const TranscriptionScreen = lazyScreen(viewing, (m) => m.TranscriptionScreen);

const SheetHost = lazyScreen(home, (m) => m.BottomSheetModalProvider);

/**
 * The app-wide host of modal bottom sheets, around the navigation, when the stack inside draws
 * into it (`needed`). The sign-in stack's one sheet has a host of its own, so the welcome screen
 * draws without the sheet library; the signed-in stack waits for it as its screens do.
 */
export function SheetLayer({ needed, children }: { needed: boolean; children: ReactNode }) {
  return needed ? <SheetHost>{children}</SheetHost> : children;
}

const LoadedConsentSheet = lazyScreen(home, (m) => m.ConsentSheet);

/**
 * The consent sheet, whose code (with the sheet library) loads when it is first asked to show.
 * From then on it stays as its owner keeps it.
 */
export function ConsentSheet(props: ConsentSheetProps) {
  const [wanted, setWanted] = useState(props.show);
  if (props.show && !wanted) setWanted(true);
  return wanted ? <LoadedConsentSheet {...props} /> : null;
}

/**
 * Starts loading the signed-in group once a stored token is known, so that its download runs
 * while the user is fetched; the viewing screens follow once the page has settled, so opening a
 * recording does not wait for them, nor do they slow the list's first rows. The sign-in stack waits until its first screen has settled (below):
 * nothing of the group may slow the welcome screen's start.
 */
export function preloadSignedInScreens(): void {
  // A failure is reported when a screen of the group is shown, which loads it again.
  home.load().then(
    () => whenSettled(() => viewing.load().catch(() => {})),
    () => {},
  );
}

// Long enough for the welcome screen to have settled, so the fetch never competes with what it
// draws first.
const SETTLE_MS = 3000;

/** Runs `start` once the page has settled and the browser is idle; returns a cancel. */
function whenSettled(start: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(start, { timeout: 2000 });
    else start();
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Fetches the signed-in group ahead while a signed-out user looks at the welcome screen: the
 * consent sheet of "Create account" and the screens after signing in are in it, and on a slow
 * phone loading them at the tap kept the user waiting about a second. It starts once the page has
 * settled and the browser is idle, so the welcome screen's own start is left alone. Returns a
 * cancel for when a token turns up first.
 */
export function preloadSignedInScreensWhenIdle(): () => void {
  return whenSettled(preloadSignedInScreens);
}
