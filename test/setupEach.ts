import { forgetRequestsInFlight } from './fakes/xmlHttpRequest';
import { startTestServices } from './helpers/services';

// Every test starts with services of its own, as the app does at start.
beforeEach(() => {
  startTestServices();
  forgetRequestsInFlight();
});
