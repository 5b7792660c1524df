import { loadRoutes } from '../common/windows/router';

// The app loads the route table once its first screen is up; the tests open screens by route
// from their first line, as the app does from then on.
await loadRoutes();
