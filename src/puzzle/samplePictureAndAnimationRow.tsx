import { memo, type CSSProperties } from 'react';
import { useListen } from '../toolkit/providerScope';
import { ThemeProvider } from '../toolkit/themeProvider';
import { useBreakpointValue } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { usePuzzleRoles } from './looks/myTheme';
import { assetUrl } from '../toolkit/assetUrl';
import { useHeldPictures } from '../toolkit/heldPictures';
import { PUZZLE_SIZES } from './layout/puzzleSizes';

/** Rebuilt on theme notifications, which never change it: it always shows the light sample. */
function ReferencePicture() {
  useListen(ThemeProvider);
  return <img className="puzzle-sample-image" src={assetUrl('lightSample.png')} alt="" />;
}

/**
 * The reference label, the reference picture on a clay face and the animated picture. It has no
 * inputs, so a tap's rebuild of the screen passes it by.
 */
export const SamplePictureAndAnimationRow = memo(function SamplePictureAndAnimationRow() {
  useHeldPictures('lightSample.png', 'jiayou.gif', 'jiayou_still.png');
  const roles = usePuzzleRoles();
  const side = useBreakpointValue<number>(PUZZLE_SIZES.samplePictureSide);
  return (
    <div className="puzzle-sample-row">
      <span className="puzzle-sample-label">参照物</span>
      <div className="puzzle-sample-box" style={{ '--sample-side': `${side}px` } as CSSProperties}>
        <ClayContainer color={roles.primaryColor} borderRadius={10} className="puzzle-sample-clay">
          <ReferencePicture />
        </ClayContainer>
      </div>
      {/* Its first frame, still, for players who asked for reduced motion. */}
      <picture className="puzzle-animation-frame">
        <source srcSet={assetUrl('jiayou_still.png')} media="(prefers-reduced-motion: reduce)" />
        <img
          className="puzzle-animation"
          src={assetUrl('jiayou.gif')}
          alt=""
          width={100}
          height={100}
        />
      </picture>
    </div>
  );
});
