import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import type { PictureSaver } from './pictureSaver';

/** The control under the tool column's entries that shares or downloads the board's picture. */
export function SavePictureButton({ saver }: { saver: PictureSaver }) {
  // Whether a picture of the board as it is is at hand (made ahead of the tap).
  const [ready, setReady] = useState(false);
  useEffect(() => saver.start(setReady), [saver]);
  // A second tap while the first one's picture is being made saves nothing more.
  const saving = useRef(false);
  const onClick = () => {
    if (saving.current) return;
    saving.current = true;
    void saver.save().finally(() => {
      saving.current = false;
    });
  };
  return (
    <Button
      variant="contained"
      className="drawing-tools-button"
      aria-label="Save picture"
      data-ready={ready || undefined}
      onClick={onClick}
    >
      Save
    </Button>
  );
}
