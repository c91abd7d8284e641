import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The address a picture element draws. expo-image hands its native view a list of sources,
 * react-native's Image a single one; tests read the address whichever it is.
 */
export function pictureUri(element: ReactTestInstance): string | undefined {
  const source = element.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}
