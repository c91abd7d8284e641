import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { fakeConnectivity } from '../../platform/connectivity.fake';
import { probeConnection } from '../connectivity';
import { OfflineNotice } from './OfflineNotice';

jest.mock('../../platform/connectivity', () => require('../../platform/connectivity.fake'));

class ProbedModel {
  status = true;
  constructor() {
    makeAutoObservable(this);
  }
}

/** A screen that probes when it opens and, with a reload action, on "Reload". */
const Probed = observer(function Probed({ reload }: { reload: boolean }) {
  const [model] = useState(() => new ProbedModel());
  useEffect(() => void probeConnection(model), [model]);
  return model.status ? null : <OfflineNotice onReload={reload ? () => void probeConnection(model) : undefined} />;
});

beforeEach(() => fakeConnectivity.reset());

describe('connectivity probe and offline notice', () => {
  it('probes once on opening; offline shows the notice, and Reload after reconnecting hides it', async () => {
    fakeConnectivity.setConnected(false);
    render(<Probed reload />);
    expect(await screen.findByText('No internet please try again later')).toBeOnTheScreen();
    expect(fakeConnectivity.checks).toBe(1);

    fakeConnectivity.setConnected(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    });
    expect(fakeConnectivity.checks).toBe(2);
    expect(screen.queryByText('No internet please try again later')).toBeNull();
  });

  it('has no Reload button without a reload action, and does not probe again by itself', async () => {
    fakeConnectivity.setConnected(false);
    render(<Probed reload={false} />);
    expect(await screen.findByText('No internet please try again later')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    fakeConnectivity.setConnected(true);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(fakeConnectivity.checks).toBe(1);
    expect(screen.getByText('No internet please try again later')).toBeOnTheScreen();
  });
});
