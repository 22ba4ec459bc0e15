import { render } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import * as icons from '../icons';

type Icon = (props: icons.IconProps) => React.JSX.Element;

const all = Object.entries(icons).filter(([name]) => name.endsWith('Icon')) as [string, Icon][];
const outlined = all.filter(([name]) => name !== 'WhatsAppIcon' && name !== 'MoreIcon');

function drawn(element: React.JSX.Element) {
  const view = render(element);
  const shapes = [Path, Circle, Rect].flatMap((type) => view.UNSAFE_queryAllByType(type as React.ComponentType));
  return { svg: view.UNSAFE_getByType(Svg).props, shapes: shapes.map((shape) => shape.props) };
}

describe('outlined icons share one frame', () => {
  test.each(outlined)('%s', (name, Icon) => {
    const { svg, shapes } = drawn(<Icon />);
    const weight = name === 'CheckIcon' ? 2.2 : 1.8;
    expect(svg).toMatchObject({
      width: 20,
      height: 20,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#1c1a17',
      strokeWidth: weight,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    // Figures inherit the frame: none paints or weighs its own lines.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape).not.toHaveProperty('stroke');
      expect(shape).not.toHaveProperty('strokeWidth');
      expect(shape).not.toHaveProperty('fill');
    }

    // The line scales with the 24-unit grid: half the size, half the stroke in layout units.
    const small = drawn(<Icon size={12} color="#2f4b7c" />).svg;
    expect(small).toMatchObject({ width: 12, height: 12, stroke: '#2f4b7c' });
    expect((small.strokeWidth * small.width) / 24).toBeCloseTo(weight / 2);
  });
});

test('MoreIcon fills its three dots with the colour and draws no outline', () => {
  expect(drawn(<icons.MoreIcon />).svg).toMatchObject({ width: 20, fill: '#1c1a17', stroke: 'none' });
  const { svg, shapes } = drawn(<icons.MoreIcon size={22} color="#2f4b7c" />);
  expect(svg).toMatchObject({ width: 22, height: 22, fill: '#2f4b7c', stroke: 'none' });
  expect(shapes).toHaveLength(3);
});

test('WhatsAppIcon is 16 in its brand green and ignores a passed colour', () => {
  expect(drawn(<icons.WhatsAppIcon />).svg).toMatchObject({ width: 16, height: 16, fill: '#25D366', stroke: 'none' });
  const passed = { size: 20, color: '#c0392b' } as { size: number };
  const { svg, shapes } = drawn(<icons.WhatsAppIcon {...passed} />);
  expect(svg).toMatchObject({ width: 20, fill: '#25D366', stroke: 'none' });
  expect(JSON.stringify(shapes)).not.toContain('#c0392b');
});
