// The home device space.
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { homeSpace } from './deviceSpace';
import { DeviceSpaceState } from './DeviceSpaceState';
import { DeviceSpaceView } from './DeviceSpaceView';

export default function DeviceSpacePage({ ctx }: ScreenProps) {
  // Passing homeSpace is what sets this page apart from the car's: it decides the stored list and
  // session flags in use.
  const s = useScreenState(() => new DeviceSpaceState(ctx, homeSpace));
  return <DeviceSpaceView s={s} ctx={ctx} />;
}
