/*
 * Drives an overlay through its public calls and checks what OverlayHost draws from it. Calls that
 * change what is drawn sit inside `act`, so the host has re-rendered before the next query. Time
 * is faked, which lets a toast's end be pinned to the millisecond. The second group repeats the
 * drawing at a doubled system text size, where line limits and the box width matter.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { useSystemFontScale } from '../../test/helpers/textScale';

import { ScreenUtilInit } from './adapt';
import { OverlayHost, TOAST_MS, createOverlay, type Overlay } from './overlay';

let overlay: Overlay;
// Fake timers go in before a test shows a toast, since `setTimeout` has to be the faked one by
// then. A new overlay each time keeps state, a running toast timer and message numbers from
// reaching the next test.
beforeEach(() => {
  jest.useFakeTimers();
  overlay = createOverlay();
});

afterEach(() => jest.useRealTimers());

describe('toast and loading overlay', () => {
  test('a toast replaces the loading indicator and goes away after two seconds', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showLoading('加载中...'));
    expect(screen.getByText('加载中...')).toBeTruthy();

    act(() => overlay.showToast('暂无信息'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('暂无信息')).toBeTruthy();

    // Four characters add no extra time, so the toast is still up at 1999 ms and gone at 2000.
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('暂无信息')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('overlay')).toBeNull();
  });

  // Two seconds up to ten characters, 0.1 s more for each further one, four seconds at most.
  test.each([
    ['复制成功', 2000],
    ['登录前请同意隐私协议', 2000],
    ['服务繁忙，请稍后再试。', 2100],
    ['暂无__UNI__7E2A5C9信息', 2800],
    ['服务器正在维护，部分功能暂时无法使用，请稍后再试；如仍有问题，请联系系统管理员或拨打客服电话。', 4000],
    // Characters, not UTF-16 units: each of these takes two.
    ['已完成👍👍👍👍👍👍👍👍👍', 2200],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋', 2200],
  ])('the toast "%s" stays up for %i ms', (text, ms) => {
    // The emoji row has 3 + 9 = 12 characters, two over the short length: 2000 + 2 * 100 = 2200
    // ms. Counting UTF-16 units would give 21 and 3100 ms.
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showToast(text));
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('overlay')).toBeNull();
  });

  test('a second toast restarts the two seconds', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showToast('复制成功'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => overlay.showToast('复制成功'));
    // 3000 ms after the first toast, but only 1500 after the second. Had the first timer not been
    // cleared, it would have emptied the slot at 2000.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('复制成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  test('dismiss takes the loading indicator down but lets a toast finish its time', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showLoading('加载中...'));
    act(() => overlay.dismiss());
    expect(overlay.current()).toEqual({ kind: 'none' });

    // With a toast up, `dismiss` finds no loading state and changes nothing, so the timer keeps
    // running.
    act(() => overlay.showToast('用户名或密码错误'));
    act(() => overlay.dismiss());
    expect(screen.getByText('用户名或密码错误')).toBeTruthy();
  });

  test('a later loading indicator replaces a toast, and its text shows', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showToast('删除失败'));
    act(() => overlay.showLoading('加载中...'));
    // A loading indicator has no timer of its own; a toast timer left running would take it down
    // within this span.
    act(() => jest.advanceTimersByTime(TOAST_MS * 2));
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  test('never takes touches from the screen below', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showLoading('加载中...'));
    expect(screen.getByTestId('overlay').props.pointerEvents).toBe('none');
  });

  test('has a screen reader speak every toast and a loading text once, but not each progress step', () => {
    // The preset's stand-in keeps its calls across tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showLoading('加载中...'));
    // Progress keeps the loading text and changes only the detail, so it isn't announced; the
    // progress bar carries it as its value instead.
    act(() => overlay.showProgress('1.2 MB / 3.4 MB'));
    act(() => overlay.showProgress('3.4 MB / 3.4 MB'));
    expect(screen.getByRole('progressbar').props['aria-valuetext']).toBe('3.4 MB / 3.4 MB');
    act(() => overlay.showToast('复制成功'));
    act(() => overlay.showToast('复制成功'));
    expect(announce.mock.calls).toEqual([['加载中...'], ['复制成功'], ['复制成功']]);
  });
});

describe('a toast at the system font scale 2', () => {
  useSystemFontScale(2);

  test('wraps to three lines in a box of 80 % of the column, centred, touches passing through', () => {
    render(<ScreenUtilInit builder={() => <OverlayHost overlay={overlay} />} />);
    const text = '服务繁忙，请稍后再试；如仍有问题，请联系系统管理员';
    act(() => overlay.showToast(text));
    expect(screen.getByText(text).props.numberOfLines).toBe(3);
    const box = StyleSheet.flatten(screen.getByTestId('overlay-toast').props.style);
    expect(box.maxWidth).toBeCloseTo(0.8 * Dimensions.get('window').width, 5);
    // Only a maximum is set, so a short toast still shrinks to its text.
    expect(box.width).toBeUndefined();
    const slot = StyleSheet.flatten(screen.getByTestId('overlay-live-region').props.style);
    expect(slot).toMatchObject({ left: 0, right: 0, alignItems: 'center' });
    expect(screen.getByTestId('overlay').props.pointerEvents).toBe('none');
  });

  test('leaves the loading text and its button whole', () => {
    render(<ScreenUtilInit builder={() => <OverlayHost overlay={overlay} />} />);
    act(() => overlay.showLoading('加载中...', { label: '取消', onPress: () => {} }));
    // The line limit belongs to toasts alone; here a cut text could hide what the button does.
    expect(screen.getByText('加载中...').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('取消').props.numberOfLines).toBeUndefined();
  });
});
