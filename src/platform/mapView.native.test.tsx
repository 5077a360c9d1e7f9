/*
 * Renders the phone's map over a mocked react-native-maps that records the props it receives.
 */
import { render } from '@testing-library/react-native';

import { MapView } from './mapView';

const mapProps: Record<string, unknown>[] = [];

jest.mock('react-native-maps', () => {
  // Required inside the factory because Jest hoists the mock above the imports.
  const { View } = jest.requireActual('react-native');
  const NativeMap = (props: Record<string, unknown>) => {
    mapProps.push(props);
    return <View testID="native-map">{props.children as never}</View>;
  };
  // The `__esModule` mark makes the default import resolve to `NativeMap` itself.
  return { __esModule: true, default: NativeMap, Marker: () => null };
});

test("the phone's map shows the own position without the library's locate-me button", () => {
  render(<MapView markers={[]} showsUserLocation rotateEnabled showsCompass />);
  const props = mapProps.at(-1)!;
  expect(props.showsUserLocation).toBe(true);
  // react-native-maps turns Google's button on by default on Android.
  expect(props.showsMyLocationButton).toBe(false);
});
