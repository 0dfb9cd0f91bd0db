import { describeFaults } from './faultMatrix';
import { PLACES } from './harness';

// What the app asks for when a screen opens.
describeFaults([
  PLACES.token,
  PLACES.logo,
  PLACES.treeOnDashboard,
  PLACES.stations,
  PLACES.storage,
  PLACES.treeOnQuickEntrance,
  PLACES.notices,
]);
