/*
 * Opens the template page over home through the real app and checks what its opener's promise
 * resolves to for each way of closing. The button gives the fixed text, while the back control and
 * system back give undefined. Each test also expects the stack to return to home alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAppAt, stack } from '../../../test/helpers/app';
import { resetDevice } from '../../../test/helpers/device';
import { pressSystemBack } from '../../../test/fakes/systemBack';
import { pushNamedForResult } from '../../../test/helpers/services';

jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

beforeEach(async () => {
  await resetDevice();
});

/** Opens the page for a result; the result is wrapped so awaiting the opening does not await it. */
async function openTemplatePage(): Promise<{ result: Promise<unknown> }> {
  await renderAppAt('/home');
  let result!: Promise<unknown>;
  await act(async () => {
    result = pushNamedForResult('/testPage');
  });
  expect(stack()).toEqual(['/home', '/testPage']);
  expect(screen.getByText('模板界面')).toBeTruthy();
  return { result };
}

describe('template page', () => {
  test('"返回事件" closes the page and hands back exactly "二级界面传参"', async () => {
    const { result } = await openTemplatePage();
    fireEvent.press(screen.getByText('返回事件'));
    // The page settles with the text before going back, so the undefined settlement sent on
    // removal comes second and is ignored. The literal makes a changed constant fail here.
    await expect(result).resolves.toBe('二级界面传参');
    expect(stack()).toEqual(['/home']);
  });

  test.each([
    ['the back control', () => fireEvent.press(screen.getByTestId('back'))],
    ['the system back action', () => act(() => pressSystemBack())],
  ])('closing it with %s hands back nothing', async (_way, close) => {
    const { result } = await openTemplatePage();
    close();
    await expect(result).resolves.toBeUndefined();
    expect(stack()).toEqual(['/home']);
  });
});
