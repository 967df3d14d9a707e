// Every screen that can be pushed, by name, loaded on first use so that start-up stays small.
import { accountRoutes } from '../account/accountRoutes';
import type { ScreenView } from '../ui/screenContext';

export const routes: Record<string, () => Promise<{ default: ScreenView }>> = {
  DeviceControlType1Page: () => import('../light/DeviceControlType1View'),
  ChooseColorPage: () => import('../light/colorWheel/ChooseColorPage'),
  DeviceSpacePage: () => import('../devices/DeviceSpacePage'),
  CarDeviceSpacePage: () => import('../devices/CarDeviceSpacePage'),
  CarKeyPage: () => import('../car/CarKeyPage'),
  CarKeySettingPage: () => import('../car/CarKeySettingPage'),
  SearchDevicePage: () => import('../devices/BluetoothScannerPage'),
  NetworkDeviceSearchPage: () => import('../devices/NetworkDeviceSearchPage'),
  DeviceListPageMy: () => import('../devices/DeviceListPageMy'),
  TimerTaskEditPage: () => import('../timer/TimerTaskEditPage'),
  SideBarPage: () => import('./sidebar/SideBarPage'),
  ...accountRoutes,
  // Demo builds only: a page that opens each picker sheet.
  ...(import.meta.env.MODE === 'demo' ? { PickerGalleryPage: () => import('../timer/pickers/PickerGalleryPage') } : {}),
};

/** Screens drawn over the one below (a drawer): that one stays visible behind them, and they do not slide in. */
export const overlayRoutes: ReadonlySet<string> = new Set(['SideBarPage']);
