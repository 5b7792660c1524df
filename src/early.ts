// Loaded by index.html ahead of the app, and small so that it runs at once: keeps what is
// tapped in the painted login form until the app takes it over.
import { keepEarlyTaps } from './screens/shell/startForm';

keepEarlyTaps(document);
