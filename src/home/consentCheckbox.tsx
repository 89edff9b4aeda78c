import './consentCheckbox.css';

/** The platform's own check box, drawn white in both states with a black tick. */
export function ConsentCheckbox({
  id,
  checked,
  onChange,
  labelledBy,
}: {
  id?: string;
  checked: boolean;
  onChange: () => void;
  labelledBy: string;
}) {
  return (
    <input
      type="checkbox"
      id={id}
      className="consent-checkbox"
      checked={checked}
      // The proposed value is ignored: the handler flips the current one.
      onChange={() => onChange()}
      aria-labelledby={labelledBy}
    />
  );
}
