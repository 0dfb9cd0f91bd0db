import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OverlayHost, TOAST_MS, overlay } from './overlay';

beforeEach(() => {
  jest.useFakeTimers();
  act(() => overlay.showToast('reset'));
  act(() => jest.advanceTimersByTime(TOAST_MS));
});

afterEach(() => jest.useRealTimers());

describe('toast and loading overlay', () => {
  test('a toast replaces the loading indicator and goes away after two seconds', () => {
    render(<OverlayHost />);
    act(() => overlay.showLoading('加载中...'));
    expect(screen.getByText('加载中...')).toBeTruthy();

    act(() => overlay.showToast('暂无__UNI__X信息'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('暂无__UNI__X信息')).toBeTruthy();

    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('暂无__UNI__X信息')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('overlay')).toBeNull();
  });

  test('a second toast restarts the two seconds', () => {
    render(<OverlayHost />);
    act(() => overlay.showToast('复制成功'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => overlay.showToast('复制成功'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('复制成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  test('dismiss takes the loading indicator down but lets a toast finish its time', () => {
    render(<OverlayHost />);
    act(() => overlay.showLoading('加载中...'));
    act(() => overlay.dismiss());
    expect(overlay.current()).toEqual({ kind: 'none' });

    act(() => overlay.showToast('用户名或密码错误'));
    act(() => overlay.dismiss());
    expect(screen.getByText('用户名或密码错误')).toBeTruthy();
  });

  test('a later loading indicator replaces a toast, and its text shows', () => {
    render(<OverlayHost />);
    act(() => overlay.showToast('删除失败'));
    act(() => overlay.showLoading('加载中...'));
    act(() => jest.advanceTimersByTime(TOAST_MS * 2));
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  test('never takes touches from the screen below', () => {
    render(<OverlayHost />);
    act(() => overlay.showLoading('加载中...'));
    expect(screen.getByTestId('overlay').props.pointerEvents).toBe('none');
  });

  test('has a screen reader speak every toast and a loading text once, but not each progress step', () => {
    // The preset's stand-in keeps its calls across tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    render(<OverlayHost />);
    act(() => overlay.showLoading('加载中...'));
    act(() => overlay.showProgress('1.2 MB / 3.4 MB'));
    act(() => overlay.showProgress('3.4 MB / 3.4 MB'));
    expect(screen.getByRole('progressbar').props['aria-valuetext']).toBe('3.4 MB / 3.4 MB');
    act(() => overlay.showToast('复制成功'));
    act(() => overlay.showToast('复制成功'));
    expect(announce.mock.calls).toEqual([['加载中...'], ['复制成功'], ['复制成功']]);
  });
});
