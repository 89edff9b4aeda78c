import { createContext, useContext, type ReactNode } from 'react';
import { useLayoutSize } from './breakpointWrapper';

export type LayoutOrientation = 'portrait' | 'landscape';
export type DeviceType = 'phone' | 'tablet';

export interface DeviceSize {
  width: number;
  height: number;
  orientation: LayoutOrientation;
}

/** Phones are at most 599 wide in portrait (or 599 high in landscape). */
const PHONE_MAX = 599;

export function classifyDevice({ width, height, orientation }: DeviceSize): DeviceType {
  const side = orientation === 'portrait' ? width : height;
  return side <= PHONE_MAX ? 'phone' : 'tablet';
}

const DeviceContext = createContext<DeviceSize | null>(null);

/**
 * Records the size it is given (the layout size of the breakpoint wrapper) for device-relative
 * sizes, and shows nothing while that size is empty.
 */
export function DeviceSizer({
  builder,
}: {
  builder: (orientation: LayoutOrientation, deviceType: DeviceType) => ReactNode;
}) {
  const { width, height } = useLayoutSize();
  if (width <= 0 || height <= 0) return null;
  const size: DeviceSize = {
    width,
    height,
    orientation: height >= width ? 'portrait' : 'landscape',
  };
  return (
    <DeviceContext.Provider value={size}>
      {builder(size.orientation, classifyDevice(size))}
    </DeviceContext.Provider>
  );
}

/** p per cent of the recorded device width. */
export function useDeviceWidth(percent: number): number {
  const size = useContext(DeviceContext);
  const layout = useLayoutSize();
  return (percent * (size?.width ?? layout.width)) / 100;
}
