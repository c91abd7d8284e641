import type { ReactTestInstance } from 'react-test-renderer';

type Source = { uri?: string } | { uri?: string }[] | undefined;

/**
 * The address a picture element draws, from the element or the picture inside it (a
 * labelled picture is a labelled frame around the image). expo-image hands its native
 * view a list of sources, react-native's Image a single one.
 */
export function pictureUri(element: ReactTestInstance): string | undefined {
  const holder = element.props.source !== undefined ? element : element.findAll((n) => n.props.source !== undefined)[0];
  const source = holder?.props.source as Source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}
