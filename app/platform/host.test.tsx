import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { showAlert } from './alert.web';
import { clearOverlay, showPanel } from './panels';
import { PlatformHost } from './PlatformHost';
import { shareMessage } from './share.web';
import { showToast } from './toast.web';

afterEach(() => {
  act(() => clearOverlay());
  jest.useRealTimers();
});

describe('PlatformHost', () => {
  it('draws nothing while nothing is shown', () => {
    render(<PlatformHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows web toasts for about two seconds, several at once', () => {
    jest.useFakeTimers();
    render(<PlatformHost />);
    act(() => showToast('Payment completed'));
    act(() => jest.advanceTimersByTime(500));
    act(() => showToast('Notification enabled'));
    expect(screen.getByText('Payment completed')).toBeTruthy();
    expect(screen.getByText('Notification enabled')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Payment completed')).toBeNull();
    expect(screen.getByText('Notification enabled')).toBeTruthy();

    act(() => jest.advanceTimersByTime(500));
    expect(screen.toJSON()).toBeNull();
  });

  it('a panel stays until it is done, and settles with the value given', async () => {
    render(<PlatformHost />);
    const dones: ((v: string) => void)[] = [];
    let first!: Promise<string>;
    act(() => {
      first = showPanel<string>((done) => (dones.push(done), (<Text>First panel</Text>)));
      void showPanel<string>((done) => (dones.push(done), (<Text>Second panel</Text>)));
    });
    // The newest panel is on top; the one under it is out of reach until then.
    expect(screen.getByText('Second panel')).toBeTruthy();
    expect(screen.queryByText('First panel')).toBeNull();
    expect(screen.getByText('First panel', { includeHiddenElements: true })).toBeTruthy();
    act(() => {
      dones[0]('chosen');
      dones[0]('again');
    });
    await expect(first).resolves.toBe('chosen');
    expect(screen.queryByText('First panel', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Second panel')).toBeTruthy();
  });

  it('the web alert shows its title and message until "OK"', () => {
    render(<PlatformHost />);
    act(() => showAlert('An error occurred', 'Kelvora'));
    expect(screen.getByText('Kelvora')).toBeTruthy();
    expect(screen.getByText('An error occurred')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('An error occurred')).toBeNull();
  });
});

describe('web share', () => {
  const options = {
    message: 'Kelvora https://kelvora.in',
    title: 'Kelvora app',
    url: 'https://kelvora.in',
    dialogTitle: 'Welcome to kelvora',
  };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  function setNavigator(value: object | undefined) {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn(async () => undefined);
    setNavigator({ share });
    render(<PlatformHost />);
    await act(() => shareMessage(options));
    expect(share).toHaveBeenCalledWith({
      title: 'Kelvora app',
      text: 'Kelvora https://kelvora.in',
      url: 'https://kelvora.in',
    });
    expect(screen.toJSON()).toBeNull();
  });

  it('a sheet the user closes is not a failure', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    setNavigator({ share: jest.fn(async () => Promise.reject(abort)) });
    render(<PlatformHost />);
    await expect(act(() => shareMessage(options))).resolves.toBeUndefined();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['without a share sheet', {}],
    ['when the share sheet fails', { share: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) }],
  ])('%s, shows the message in a panel', async (_what, nav) => {
    setNavigator(nav);
    render(<PlatformHost />);
    await act(() => shareMessage(options));
    expect(screen.getByText('Welcome to kelvora')).toBeTruthy();
    expect(screen.getByText('Kelvora https://kelvora.in')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Welcome to kelvora')).toBeNull();
  });
});
