import { sendOpeningCalls } from './opening';

// What index.html runs as it is read (vite.config.ts); an opening call that cannot go out is simply sent later by
// the client itself.
try {
  sendOpeningCalls(location.hash);
} catch (e) {
  console.warn('the opening calls could not be sent early:', e);
}
