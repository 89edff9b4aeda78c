/*
 * Renders the sizer inside the breakpoint wrapper and resizes a simulated window, so the path from
 * window size through layout box to orientation, device type and recorded width is checked as a
 * whole. A final table calls the classifier directly at the 599/600 edge.
 */
import { act, render, screen } from '@testing-library/react';
import { BreakpointWrapper, useLayoutWidth } from './breakpointWrapper';
import { classifyDevice, DeviceSizer, useDeviceWidth } from './deviceSizer';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The properties must stay configurable, or the next call could not redefine them. The event is
 * sent inside act so that a mounted tree has re-rendered before the following assertion.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  act(() => window.dispatchEvent(new Event('resize')));
}

/**
 * At 100 per cent the hook returns the recorded width itself, so both numbers must agree.
 */
function Probe() {
  return (
    <span>
      device {useDeviceWidth(100)}, layout {useLayoutWidth()}
    </span>
  );
}

describe('DeviceSizer', () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => setWindow(original.width, original.height));

  function renderSizer() {
    const builder = vi.fn(() => <Probe />);
    render(
      <BreakpointWrapper>
        <DeviceSizer builder={builder} />
      </BreakpointWrapper>,
    );
    return builder;
  }

  it.each([
    [0, 800],
    [390, 0],
  ])('shows nothing in a %i×%i space', (width, height) => {
    setWindow(width, height);
    const builder = renderSizer();
    expect(builder).not.toHaveBeenCalled();
    expect(screen.queryByText(/device/)).not.toBeInTheDocument();
  });

  it('records the layout size: the window in resize, the breakpoint width in autoscale', () => {
    setWindow(390, 844);
    const builder = renderSizer();
    expect(builder).toHaveBeenLastCalledWith('portrait', 'phone');
    expect(screen.getByText('device 390, layout 390')).toBeInTheDocument();
    // 900 falls in the autoscale range from 800, so the height becomes 600 × 800 / 900, about 533,
    // which is under the 599 limit.
    setWindow(900, 600);
    expect(screen.getByText('device 800, layout 800')).toBeInTheDocument();
    // Laid out 800 × 533: a landscape phone by its height.
    expect(builder).toHaveBeenLastCalledWith('landscape', 'phone');
    setWindow(1200, 900);
    expect(builder).toHaveBeenLastCalledWith('landscape', 'tablet');
  });

  it.each([
    [599, 900, 'portrait', 'phone'],
    [600, 900, 'portrait', 'tablet'],
    [900, 599, 'landscape', 'phone'],
    [900, 600, 'landscape', 'tablet'],
  ] as const)('%i×%i in %s is a %s', (width, height, orientation, expected) => {
    expect(classifyDevice({ width, height, orientation })).toBe(expected);
  });
});
