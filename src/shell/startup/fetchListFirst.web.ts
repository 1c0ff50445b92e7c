// Imported first by the entry, so the list request of a stored sign-in leaves while the rest of
// the app's modules are still being set up (imports run before the entry's own code does), or is
// taken over from the page, which sent it before any script arrived. For a stored sign-in the
// signed-in screens' code starts to run too (the page has downloaded its files already), while
// the first draw and the sign-in restore run, rather than after them. The screens module imports
// no screen itself, so this costs the first module nothing; on phones it would import them all.
import { startEarlyListFetch } from '../../state/earlyList';
import { preloadSignedInScreens } from '../navigation/screens';

void startEarlyListFetch().then((token) => {
  if (token) preloadSignedInScreens();
});
