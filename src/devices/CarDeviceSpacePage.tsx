// The car device space: the device space screen with the car's list, manager and flags.
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { carSpace } from './deviceSpace';
import { DeviceSpaceState } from './DeviceSpaceState';
import { DeviceSpaceView } from './DeviceSpaceView';

export default function CarDeviceSpacePage({ ctx }: ScreenProps) {
  const s = useScreenState(() => new DeviceSpaceState(ctx, carSpace));
  return <DeviceSpaceView s={s} ctx={ctx} />;
}
