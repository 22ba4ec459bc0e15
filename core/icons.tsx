import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Icons stand outside the palette so they can be drawn anywhere; callers pass palette colours.
const DEFAULT_COLOR = '#1c1a17';
const DEFAULT_SIZE = 20;
const WHATSAPP_GREEN = '#25D366';

export type IconProps = { size?: number; color?: string };

/** The shared frame: a 24-unit grid scaled to `size`, outlined, round ends. */
function Line({
  size = DEFAULT_SIZE,
  color = DEFAULT_COLOR,
  strokeWidth = 1.8,
  children,
}: IconProps & { strokeWidth?: number; children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

export function HomeIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M3 10.5 12 3l9 7.5" />
      <Path d="M5 9v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9" />
      <Path d="M10 21v-6h4v6" />
    </Line>
  );
}

export function StudentsIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20.5a6.5 6.5 0 0 1 13 0" />
      <Path d="M15.2 4.4a2.8 2.8 0 1 1 0 5.2" />
      <Path d="M17.5 13.3a5.5 5.5 0 0 1 4 5.3" />
    </Line>
  );
}

export function RoomsIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Rect x={3.5} y={3.5} width={7} height={7} rx={1.6} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={1.6} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={1.6} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={1.6} />
    </Line>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M12 5v14M5 12h14" />
    </Line>
  );
}

export function AlertsIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <Path d="M10 20.5a2 2 0 0 0 4 0" />
    </Line>
  );
}

export function ReportsIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Rect x={3.5} y={12} width={4} height={8.5} rx={1} />
      <Rect x={10} y={4} width={4} height={16.5} rx={1} />
      <Rect x={16.5} y={8.5} width={4} height={12} rx={1} />
    </Line>
  );
}

export function ReceiptIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M6 4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v16.5l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z" />
      <Path d="M9 7.5h6M9 11h6M9 14.5h4" />
    </Line>
  );
}

export function ExpenseIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} />
      <Circle cx={12} cy={12} r={2.5} />
      <Path d="M6 10.5v3M18 10.5v3" />
    </Line>
  );
}

// Also the figure inside the WhatsApp mark, scaled down.
const HANDSET = 'M5 4h3l1.5 4-2 1.5a11 11 0 0 0 7 7l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z';

export function CallIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d={HANDSET} />
    </Line>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Line {...props} strokeWidth={2.2}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" />
    </Line>
  );
}

export function DocIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M14 3H7a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V7.5z" />
      <Path d="M14 3v4.5h4.5" />
      <Path d="M9 13h6M9 16.5h6" />
    </Line>
  );
}

export function SeatIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M6.5 11V6a2 2 0 0 1 2-2h7a2 2 0 0 1 2 2v5" />
      <Path d="M4 11a1.5 1.5 0 0 1 3 0v2h10v-2a1.5 1.5 0 0 1 3 0v4.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 15.5z" />
      <Path d="M6.5 17v3M17.5 17v3" />
    </Line>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M10 3.5H5.5A1.5 1.5 0 0 0 4 5v14a1.5 1.5 0 0 0 1.5 1.5H10" />
      <Path d="M9.5 12H20M16 8l4 4-4 4" />
    </Line>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M9 5.5l6.5 6.5L9 18.5" />
    </Line>
  );
}

export function ChevronDownIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M5.5 9l6.5 6.5L18.5 9" />
    </Line>
  );
}

export function BackIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M15 5.5L8.5 12l6.5 6.5" />
    </Line>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M4 20l1-4.5L15.5 5a2.47 2.47 0 0 1 3.5 3.5L8.5 19z" />
      <Path d="M13.5 7l3.5 3.5" />
    </Line>
  );
}

export function MoreIcon({ size = DEFAULT_SIZE, color = DEFAULT_COLOR }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} stroke="none">
      <Circle cx={5} cy={12} r={2} />
      <Circle cx={12} cy={12} r={2} />
      <Circle cx={19} cy={12} r={2} />
    </Svg>
  );
}

export function LogIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
      <Path d="M7.5 8.5h9M7.5 12h6" />
    </Line>
  );
}

/** Two tracks, the upper knob right of the middle and the lower one left of it; the track stops at each knob. */
function Sliders({ knob, ...props }: IconProps & { knob: number }) {
  return (
    <Line {...props}>
      <Path d={`M3 7.5h${12 - knob}M${15 + knob} 7.5H21`} />
      <Circle cx={15} cy={7.5} r={knob} />
      <Path d={`M3 16.5h${6 - knob}M${9 + knob} 16.5H21`} />
      <Circle cx={9} cy={16.5} r={knob} />
    </Line>
  );
}

export function SettingsIcon(props: IconProps) {
  return <Sliders {...props} knob={2.6} />;
}

export function SlidersIcon(props: IconProps) {
  return <Sliders {...props} knob={1.7} />;
}

export function BuildingIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M5 21V4.5A1.5 1.5 0 0 1 6.5 3h6A1.5 1.5 0 0 1 14 4.5V21" />
      <Path d="M14 10h4.5a1.5 1.5 0 0 1 1.5 1.5V21" />
      <Path d="M2.5 21h19" />
      <Path d="M8 7.5h3M8 11h3M8 14.5h3M16.5 14h1M16.5 17.5h1" />
    </Line>
  );
}

export function ChatIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M7.5 18.3A9 7.5 0 1 0 4.2 15L3 20.5z" />
    </Line>
  );
}

export function PulseIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M2.5 12h4.5l2.5-6.5 4 13 2.5-6.5h5.5" />
    </Line>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 11v5.5M12 7.8v.01" />
    </Line>
  );
}

export function WarnIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M10.3 4.3 2.9 17.3A2 2 0 0 0 4.6 20.3h14.8a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0z" />
      <Path d="M12 9.5v4.5M12 17.2v.01" />
    </Line>
  );
}

function CalendarPage() {
  return (
    <>
      <Rect x={3.5} y={5} width={17} height={16} rx={2} />
      <Path d="M8 3v4M16 3v4M3.5 10h17" />
    </>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <Line {...props}>
      <CalendarPage />
    </Line>
  );
}

export function AttendanceIcon(props: IconProps) {
  return (
    <Line {...props}>
      <CalendarPage />
      <Path d="M9 15.5l2 2 4-4" />
    </Line>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M12 3.5v11.5M7 10l5 5 5-5" />
      <Path d="M5 20h14" />
    </Line>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Path d="M6 6l12 12M18 6 6 18" />
    </Line>
  );
}

export function LockIcon(props: IconProps) {
  return (
    <Line {...props}>
      <Rect x={4.5} y={10.5} width={15} height={10.5} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <Path d="M12 14.5v2.5" />
    </Line>
  );
}

// One figure, filled even-odd: the bubble's outer edge, the hole inside it, and the handset in the hole.
const WHATSAPP_MARK = 'M9.89 20.68A9.3 9.3 0 1 0 3.32 14.11L2.3 21.7z' + 'M20 11.7a7.7 7.7 0 1 0-15.4 0 7.7 7.7 0 1 0 15.4 0z';

export function WhatsAppIcon({ size = 16 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={WHATSAPP_GREEN} stroke="none">
      <Path d={WHATSAPP_MARK} fillRule="evenodd" />
      <Path d={HANDSET} transform="translate(12.3 11.7) scale(0.5) translate(-11.5 -12.5)" />
    </Svg>
  );
}
