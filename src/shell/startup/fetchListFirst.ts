// Imported first by the entry, so the list request of a stored sign-in leaves while the rest of
// the app's modules are still being set up (imports run before the entry's own code does).
import { startEarlyListFetch } from '../../state/earlyList';

startEarlyListFetch();
