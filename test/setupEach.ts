import { startServices } from '@/shell/services';

import { forgetRequestsInFlight } from './fakes/xmlHttpRequest';

// Every test starts with services of its own, as the app does at start.
beforeEach(() => {
  startServices();
  forgetRequestsInFlight();
});
