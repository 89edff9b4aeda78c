import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useRead } from '../../toolkit/providerScope';
import { SoundProvider } from '../../toolkit/soundProvider';
import { usePuzzleRoles } from './myTheme';

/**
 * The soft raised button: two shadows while raised, none while pressed. Every pointer-down and
 * every pointer-up flips the look (two fingers down show it raised again); the action runs on a
 * completed tap only.
 */
export function NeumorphicButton({
  icon,
  label,
  action,
}: {
  icon: ReactNode;
  label: string;
  action: () => void;
}) {
  const roles = usePuzzleRoles();
  const sound = useRead(SoundProvider);
  const [_isRaised, setIsRaised] = useState(true);
  // Ends of the presses still down, so they can be let go of if the button leaves the screen.
  const pending = useRef(new Map<number, () => void>());

  useEffect(() => {
    const presses = pending.current;
    return () => {
      for (const stop of presses.values()) stop();
      presses.clear();
    };
  }, []);

  const _pressedUp = () => setIsRaised((r) => !r);

  const _pressedDown = (event: PointerEvent<HTMLButtonElement>) => {
    void sound.playSlidingSound();
    setIsRaised((r) => !r);
    // The pointer's end is heard on the window: a finger or mouse that slid off the face still
    // flips the look back when it lifts; a browser cancel (it took the touch for a scroll) too.
    const id = event.pointerId;
    pending.current.get(id)?.();
    const onEnd = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== id) return;
      stop();
      _pressedUp();
    };
    const stop = () => {
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
      pending.current.delete(id);
    };
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    pending.current.set(id, stop);
  };

  const shadow = _isRaised
    ? `4px 4px 15px 1px ${roles.shadowColor}, -4px -4px 15px 1px ${roles.splashColor}`
    : 'none';

  return (
    <div className="neumorphic-margin">
      <button
        type="button"
        className="neumorphic-face"
        style={{ backgroundColor: roles.primaryColor, boxShadow: shadow }}
        onPointerDown={_pressedDown}
        onClick={action}
      >
        <span className="neumorphic-icon" style={{ color: roles.iconColor }}>
          {icon}
        </span>
        <span className="neumorphic-label">{label}</span>
      </button>
    </div>
  );
}
