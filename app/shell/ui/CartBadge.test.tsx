import { act, render, screen } from '@testing-library/react-native';

import { cartLine } from '../../test/fixtures';
import { AppStore } from '../state';
import { CartBadge, CartButton } from './CartBadge';

afterEach(() => {
  AppStore.replaceCart([]);
});

describe('CartBadge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [3, '3'],
  ])('with %i lines shows %s', (count, shown) => {
    AppStore.replaceCart(Array.from({ length: count }, (_, i) => cartLine(i)));
    render(<CartBadge />);
    if (shown === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('follows the cart as lines are added and removed', () => {
    render(<CartBadge />);
    expect(screen.toJSON()).toBeNull();
    act(() => {
      AppStore.addCartLine(cartLine(1));
    });
    expect(screen.getByText('1')).toBeOnTheScreen();
    act(() => {
      AppStore.removeCartLine(1);
    });
    expect(screen.toJSON()).toBeNull();
  });

  it('names the cart button with its count, following the cart', () => {
    render(<CartButton onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Cart' })).toBeOnTheScreen();
    act(() => {
      AppStore.addCartLine(cartLine(1));
    });
    expect(screen.getByRole('button', { name: 'Cart, 1 item' })).toBeOnTheScreen();
    act(() => {
      AppStore.addCartLine(cartLine(2));
    });
    expect(screen.getByRole('button', { name: 'Cart, 2 items' })).toBeOnTheScreen();
  });
});
