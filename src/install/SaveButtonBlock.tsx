import { Block, Button } from 'framework7-react';

/** The full-width "Save" under an installation page's form. */
export function SaveButtonBlock({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Block>
      <Button fill className="save-button" onClick={onClick}>
        {label}
      </Button>
    </Block>
  );
}
