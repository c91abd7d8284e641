import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeOpenUrl } from '../platform/fakes';
import { openAbove, stackNames } from '../test/app';
import { ABOUT, POLICY_PANELS } from './content';
import { InfoPanel } from './InfoPanel';

const TITLES = POLICY_PANELS.map((p) => p.title);
const firstLine = (body: string) => body.split('\n\n')[0];
const shownBodies = () => POLICY_PANELS.filter((p) => screen.queryByText(p.body) !== null).map((p) => p.title);

describe('InfoPanel', () => {
  it('opens and closes on its title row, the arrow following, and keeps its first title', () => {
    const { rerender } = render(<InfoPanel title="Shipping" body="Body text" />);
    expect(screen.queryByText('Body text')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'chevron-down' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Shipping' }));
    expect(screen.getByText('Body text')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'chevron-up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shipping' })).toBeExpanded();
    rerender(<InfoPanel title="Another title" body="Body text" />);
    expect(screen.getByText('Shipping')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Shipping' }));
    expect(screen.queryByText('Body text')).toBeNull();
  });
});

describe.each([
  ['Conditions', 'TERMS AND CONDITIONS'],
  ['FAQ', 'FAQ'],
  ['refund', 'REFUND POLICY'],
] as const)('the %s page', (route, title) => {
  it('shows its title and the five panels in order, all closed; panels open independently', async () => {
    await openAbove(route);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => TITLES.includes(l));
    expect(rows).toEqual(TITLES);
    expect(shownBodies()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: TITLES[1] }));
    fireEvent.press(screen.getByRole('button', { name: TITLES[4] }));
    expect(shownBodies()).toEqual([TITLES[1], TITLES[4]]);
    fireEvent.press(screen.getByRole('button', { name: TITLES[1] }));
    expect(shownBodies()).toEqual([TITLES[4]]);
  });
});

describe('back arrows of the policy pages', () => {
  it.each([
    ['Conditions from settings returns to settings', ['settings', 'Conditions'], ['home', 'settings']],
    // It goes to the route `settings`, not back: opened from elsewhere, settings is pushed above it.
    ['Conditions from home goes to settings', ['Conditions'], ['home', 'Conditions', 'settings']],
    ['FAQ goes back', ['settings', 'FAQ'], ['home', 'settings']],
    ['refund goes back', ['refund'], ['home']],
  ] as const)('%s', async (_name, opened, after) => {
    await openAbove(...opened);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(after));
  });

  it('a page opened again after being left with a panel open starts closed', async () => {
    await openAbove('settings', 'FAQ');
    fireEvent.press(screen.getByRole('button', { name: TITLES[2] }));
    expect(shownBodies()).toEqual([TITLES[2]]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['home', 'settings']));
    fireEvent.press(screen.getByRole('button', { name: 'Frequently asked questions' }));
    await waitFor(() => expect(stackNames()).toEqual(['home', 'settings', 'FAQ']));
    expect(shownBodies()).toEqual([]);
  });
});

describe('panel bodies', () => {
  it.each([
    [0, 9],
    [1, 5],
    [2, 1],
    [3, 1],
    [4, 5],
  ])('panel %i has %i paragraphs separated by blank lines', (index, count) => {
    const body = POLICY_PANELS[index].body;
    expect(body.split('\n\n')).toHaveLength(count);
    expect(body).not.toMatch(/\n\n\n/);
  });

  it('the shipping panel carries its "Note:" line', () => {
    expect(POLICY_PANELS[4].body.split('\n\n')[2]).toMatch(/^Note:/);
    expect(firstLine(POLICY_PANELS[0].body)).toMatch(/NEFT/);
  });
});

describe('the about page', () => {
  it('shows its headings, figures and team, the first member as Director', async () => {
    await openAbove('about');
    expect(screen.getByRole('header', { name: 'ABOUT US' })).toBeOnTheScreen();
    for (const text of ['KELVORA', 'Services', 'Branches', 'Products', 'OUR TEAM', 'LOCATE US', 'CONTACT WITH US']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(ABOUT.team.map((m) => m.role)).toEqual(['Director', '', '', '']);
    for (const line of [...ABOUT.address, ...ABOUT.phones]) expect(screen.getByText(line)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['home']));
  });

  it.each(ABOUT.links.map((l) => [l.label, l.url]))('"%s" opens %s', async (label, url) => {
    await openAbove('about');
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(fakeOpenUrl.opened).toEqual([url]);
  });

  it('the four links point at web mail, the Facebook page and the Instagram and Twitter home pages', () => {
    expect(ABOUT.links.map((l) => l.label)).toEqual(['Mail', 'Facebook', 'Instagram', 'Twitter']);
    expect(ABOUT.links.map((l) => new URL(l.url).host)).toEqual([
      'mail.google.com',
      'www.facebook.com',
      'www.instagram.com',
      'twitter.com',
    ]);
  });
});
