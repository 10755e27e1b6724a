/**
 * An on/off switch in the kit's look, driven by React alone. The kit's own toggle reports the state
 * it is given back as a user change and fights the controlled input over a click, so a page that
 * shows what the gateway holds could end up writing it back.
 */
export function OnOffToggle({
  checked,
  onChange,
  name,
}: {
  checked: boolean;
  onChange(on: boolean): void;
  name?: string;
}) {
  return (
    <label className="toggle">
      <input type="checkbox" name={name} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span className="toggle-icon" />
    </label>
  );
}
