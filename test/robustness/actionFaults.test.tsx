import { describeFaults } from './faultMatrix';
import { PLACES } from './harness';

// What the app asks for when the user taps, or a module calls back.
describeFaults([PLACES.readNotice, PLACES.oneClickRead, PLACES.appVersion, PLACES.packages, PLACES.qrcode]);
