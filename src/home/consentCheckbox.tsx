import Checkbox from '@mui/material/Checkbox';
import SvgIcon from '@mui/material/SvgIcon';

// Outline when unticked, a white box with a black tick when ticked: white in every state.
function UncheckedIcon() {
  return (
    <SvgIcon>
      <path
        fill="#ffffff"
        d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
      />
    </SvgIcon>
  );
}

function CheckedIcon() {
  return (
    <SvgIcon>
      <rect x="3" y="3" width="18" height="18" rx="2" fill="#ffffff" />
      <path fill="#000000" d="M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
    </SvgIcon>
  );
}

export function ConsentCheckbox({
  checked,
  onChange,
  labelledBy,
}: {
  checked: boolean;
  onChange: () => void;
  labelledBy: string;
}) {
  return (
    <Checkbox
      checked={checked}
      // The proposed value is ignored: the handler flips the current one.
      onChange={() => onChange()}
      icon={<UncheckedIcon />}
      checkedIcon={<CheckedIcon />}
      sx={{ color: '#ffffff', '&.Mui-checked': { color: '#ffffff' } }}
      slotProps={{ input: { 'aria-labelledby': labelledBy } }}
    />
  );
}
