// Imported first by the entry, so the list request of a stored sign-in leaves while the rest of
// the app's modules are still being set up (imports run before the entry's own code does), and
// the signed-in screens' code starts to load (on the web their files are downloaded already): it
// then runs while the first draw and the sign-in restore run, rather than after them.
import { startEarlyListFetch } from '../../state/earlyList';
import { preloadSignedInScreens } from '../navigation/screens';

void startEarlyListFetch().then((token) => {
  if (token) preloadSignedInScreens();
});
