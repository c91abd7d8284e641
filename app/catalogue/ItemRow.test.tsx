import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { ItemRow } from './ItemRow';

const names = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('an item row', () => {
  it.each([
    ['row', 'list', ['Z9']],
    ['parts', 'list', ['Picture of Z9', 'Z9', 'About Z9']],
    ['rowAndParts', 'search', ['Z9', 'Picture of Z9']],
  ] as const)('opening by %s (as in %s) offers %j, each opening the item', (opens, look, buttons) => {
    const onOpen = jest.fn();
    render(<ItemRow look={look} opens={opens} name="Z9" description="Full frame" picture="" onOpen={onOpen} />);
    expect(names()).toEqual(buttons);
    for (const button of screen.getAllByRole('button')) fireEvent.press(button);
    expect(onOpen).toHaveBeenCalledTimes(buttons.length);
  });

  it('in search, its name opens the item too', () => {
    const onOpen = jest.fn();
    render(<ItemRow look="search" opens="rowAndParts" name="Z9" description="" picture="" onOpen={onOpen} />);
    fireEvent.press(screen.getByText('Z9'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps what lies beside it (the wishlist heart) out of its button', () => {
    render(
      <ItemRow
        look="list"
        name="Z9"
        description=""
        picture=""
        onOpen={() => undefined}
        aside={<Pressable accessibilityRole="button" accessibilityLabel="heart" />}
      />,
    );
    const row = screen.getByRole('button', { name: 'Z9' });
    expect(within(row).queryByRole('button', { name: 'heart' })).toBeNull();
    expect(screen.getByRole('button', { name: 'heart' })).toBeOnTheScreen();
  });
});
