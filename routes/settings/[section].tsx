import { Placeholder } from '../../core/Placeholder';

export default function SettingsSection() {
  return <Placeholder title="Settings" />;
}
