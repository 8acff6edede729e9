// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Navigator, navigatorKey } from '@/ui/navigator';
import { PaymentSuccessPage } from './payment_success_page';

afterEach(cleanup);

// Both rows run the same body, because the button and the back control must resolve push with the
// same value.
it.each([
  ['the back control', () => navigatorKey.current.handleBack()],
  ['"Back to Fees"', () => screen.getByRole('button', { name: 'Back to Fees' }).click()],
])('%s leaves the success page with true, so the opener reloads the fees', async (_name, leave) => {
  render(<Navigator home={<h1>fees</h1>} />);
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.current.push(<PaymentSuccessPage amount={1500} reference="R1" />);
  });
  expect(screen.getByText('Payment Successful!')).toBeTruthy();
  // void drops what leave returns, so act gets a synchronous callback and no promise that it would
  // expect to be awaited.
  act(() => void leave());
  await expect(result).resolves.toBe(true);
  expect(navigatorKey.current.canPop()).toBe(false);
});
