import { Placeholder } from '../../core/Placeholder';

export default function RoomsScreen() {
  return <Placeholder title="Rooms" />;
}
