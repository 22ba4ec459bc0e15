import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { bottomOf, placeOf, setPhoneWindow } from '../keyboard';

// The layout the keyboard tests trust, checked against places worked out by hand on a 400 by 800 window.
const room = (children: ReactElement, paddingBottom = 0) => (
  <View testID="keyboard-room" style={{ flex: 1, paddingBottom }}>
    {children}
  </View>
);
const long = 'x'.repeat(100);

describe('where a view lands', () => {
  test.each<[string, ReactElement, string, { y: number; height: number }]>([
    [
      'a bar under a growing body ends the window',
      room(
        <>
          <View style={{ flex: 1 }} />
          <View testID="bar" style={{ height: 50 }} />
        </>,
      ),
      'bar',
      { y: 750, height: 50 },
    ],
    [
      'the room’s bottom padding lifts it',
      room(
        <>
          <View style={{ flex: 1 }} />
          <View testID="bar" style={{ height: 50 }} />
        </>,
        300,
      ),
      'bar',
      { y: 450, height: 50 },
    ],
    [
      'padding, margin and gap count',
      room(
        <View style={{ padding: 10, gap: 6 }}>
          <View style={{ height: 20, marginBottom: 4 }} />
          <View testID="second" style={{ minHeight: 30 }} />
        </View>,
      ),
      'second',
      { y: 40, height: 30 },
    ],
    [
      'a centred box',
      room(
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <View testID="box" style={{ height: 100 }} />
        </View>,
      ),
      'box',
      { y: 350, height: 100 },
    ],
    [
      'a row takes its tallest child’s height',
      room(
        <View testID="row" style={{ flexDirection: 'row', paddingVertical: 5 }}>
          <View style={{ height: 30, width: 30 }} />
          <View style={{ height: 46, flex: 1 }} />
        </View>,
      ),
      'row',
      { y: 0, height: 56 },
    ],
    [
      'a text wraps to its width',
      room(
        <View style={{ width: 200 }}>
          <Text testID="text" style={{ fontSize: 14 }}>
            {long}
          </Text>
        </View>,
      ),
      'text',
      { y: 0, height: 4 * 14 * 1.2 },
    ],
    [
      'a too-tall scroll view shrinks so the button after it stays in the room',
      room(
        <>
          <ScrollView style={{ flexGrow: 0 }}>
            <View style={{ height: 1000 }} />
          </ScrollView>
          <View testID="button" style={{ height: 50 }} />
        </>,
        300,
      ),
      'button',
      { y: 450, height: 50 },
    ],
  ])('%s', (_name, element, id, place) => {
    setPhoneWindow();
    render(element);
    const found = placeOf(screen.getByTestId(id));
    expect(found.y).toBeCloseTo(place.y);
    expect(found.height).toBeCloseTo(place.height);
  });

  test('large text wraps to more, taller lines', () => {
    setPhoneWindow({ width: 400, height: 800, fontScale: 1.3 });
    render(
      room(
        <View style={{ width: 200 }}>
          <Text testID="text" style={{ fontSize: 14 }}>
            {long}
          </Text>
        </View>,
      ),
    );
    expect(placeOf(screen.getByTestId('text')).height).toBeCloseTo(6 * 14 * 1.3 * 1.2);
  });

  test('an element in a scroll view can be brought to the scroll view’s bottom; one outside any cannot move', () => {
    setPhoneWindow();
    render(
      room(
        <>
          <ScrollView style={{ flexGrow: 0 }}>
            <View style={{ height: 900 }} />
            <View testID="last" style={{ height: 40 }} />
          </ScrollView>
          <View style={{ height: 400 }} />
          <View testID="below" style={{ height: 50 }} />
        </>,
        300,
      ),
    );
    // The scroll view keeps 500 − 450 = 50 of the room, so the last box comes up to end at 50.
    expect(bottomOf(screen.getByTestId('last'))).toBeCloseTo(50);
    expect(bottomOf(screen.getByTestId('below'))).toBeCloseTo(500);
  });
});
