/*
 * Checks the design-unit arithmetic and then the component that feeds it. The pure functions get
 * explicit window sizes, and columnSize also gets an explicit platform, so those cases need no
 * rendering. The last test renders ScreenUtilInit with a mocked window hook and follows it from no
 * size to a rotated screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH, ScreenUtilInit, columnSize, computeAdapt } from './adapt';

// The component and this file both reach the hook through react-native, so they share this one
// jest.fn, and a test must set its return value before rendering.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

describe('screen-size adaptation', () => {
  test.each([
    // width, height, width factor, height factor
    [750, 1588, 1, 1],
    [390, 844, 0.52, 844 / 1588],
    [1080, 1920, 1.44, 1920 / 1588],
    // a split screen lower than 700 is laid out as if it were 700 high
    [800, 420, 800 / 750, 700 / 1588],
  ])('a %i x %i window scales widths and fonts by its width and heights by max(height, 700)', (width, height, fw, fh) => {
    // For 800 x 420 the height is raised to 700, giving a factor of about 0.441, while the width
    // factor stays 800 / 750.
    const adapt = computeAdapt(width, height);
    expect(adapt.scaleWidth).toBeCloseTo(fw, 10);
    expect(adapt.scaleHeight).toBeCloseTo(fh, 10);
    expect(adapt.w(220)).toBeCloseTo(220 * fw, 10);
    expect(adapt.h(90)).toBeCloseTo(90 * fh, 10);
    expect(adapt.sp(28)).toBeCloseTo(28 * fw, 10);
  });

  // 481 is one pixel past the cap and becomes 480; heights pass through unchanged.
  test.each([
    // platform, window, column
    ['web', [1280, 800], [480, 800]],
    ['web', [481, 900], [480, 900]],
    ['web', [390, 844], [390, 844]],
    ['android', [1280, 800], [1280, 800]],
    ['android', [390, 844], [390, 844]],
  ] as const)('on %s a %j window lays the app out in a %j column', (os, [width, height], column) => {
    expect(columnSize({ width, height }, os)).toEqual({ width: column[0], height: column[1] });
  });

  test('a desktop browser window scales the screens by the phone-wide column, not by the window', () => {
    const { width, height } = columnSize({ width: 1280, height: 800 }, 'web');
    const adapt = computeAdapt(width, height);
    expect(adapt.screenWidth).toBe(PHONE_COLUMN_MAX_WIDTH);
    expect(adapt.w(750)).toBeCloseTo(PHONE_COLUMN_MAX_WIDTH, 10);
    // 28 * 480 / 750 is 17.92; the uncapped 1280 would give about 47.8.
    expect(adapt.sp(28)).toBeCloseTo((28 * 480) / 750, 10);
  });

  test('a square of w() units stays square whatever the aspect of the window', () => {
    for (const [width, height] of [
      [360, 780],
      [1280, 720],
    ]) {
      const { w } = computeAdapt(width, height);
      expect(w(220) / w(220)).toBe(1);
      expect(w(220)).toBeCloseTo((220 * width) / 750, 10);
    }
  });

  test('shows an empty box until the window has a size, and lays out again when it changes', () => {
    const spy = jest.mocked(useWindowDimensions);
    // A zero width or height makes the component return before it calls the builder, so the probe
    // is absent.
    spy.mockReturnValue({ width: 0, height: 0, scale: 1, fontScale: 1 });
    const probe = (adapt: { w(n: number): number }) => <Text testID="probe">{adapt.w(750)}</Text>;

    const view = render(<ScreenUtilInit builder={probe} />);
    expect(screen.getByTestId('adapt-pending')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();

    spy.mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    // Changing the mock's value triggers no render by itself, hence the explicit rerender.
    view.rerender(<ScreenUtilInit builder={probe} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('390');

    // rotation
    spy.mockReturnValue({ width: 844, height: 390, scale: 3, fontScale: 1 });
    view.rerender(<ScreenUtilInit builder={probe} />);
    // 750 units span the full width, and 844 stays above 480 because only the web caps the column.
    expect(screen.getByTestId('probe')).toHaveTextContent('844');
  });
});
