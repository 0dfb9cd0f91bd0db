import { startServices } from '@/shell/services';

// Every test starts with services of its own, as the app does at start.
beforeEach(() => {
  startServices();
});
