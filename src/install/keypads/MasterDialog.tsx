/** The scenes a master key controls: fifteen boxes in rows of five. */
import { createPortal } from 'react-dom';
import type { MasterDialogState } from './KeyConfigConfigPage';

export interface MasterDialogProps {
  state: MasterDialogState;
  t: (key: string) => string;
  /**
   * Scenes count from 1 while state.checked counts from 0, so the box at index 14 reports scene
   * 15.
   */
  onToggle: (scene: number) => void;
  onConfirm: () => void;
  /**
   * Leaves the row's press value as it was; Escape inside the dialog does the same as the Return
   * button.
   */
  onReturn: () => void;
}

/**
 * The ticks live in the page's state and the boxes are controlled, so a box changes only when
 * onToggle leads to a new state. The portal puts the dialog under document.body, yet React still
 * passes its events up through the component that rendered it.
 */
export function MasterDialog({ state, t, onToggle, onConfirm, onReturn }: MasterDialogProps) {
  // Above the navbar and toolbars, which the page's own stacking would leave uncovered.
  return createPortal(
    <div className="kp-master-backdrop" onKeyDown={(e) => e.key === 'Escape' && onReturn()}>
      <div className="kp-master-dialog" role="dialog" aria-modal="true" aria-labelledby="kp-master-title">
        <div className="kp-master-title" id="kp-master-title">
          {t('Scenes_Controlled_by_Master')}
        </div>
        <div className="kp-master-boxes">
          {state.checked.map((on, i) => (
            <label key={i} className="kp-master-box" data-scene={i + 1}>
              <input type="checkbox" checked={on} onChange={() => onToggle(i + 1)} />
              <span>{i + 1}</span>
            </label>
          ))}
        </div>
        <div className="kp-master-buttons">
          <button type="button" className="button kp-master-return" onClick={onReturn}>
            {t('Return')}
          </button>
          <button type="button" className="button button-fill kp-master-confirm" onClick={onConfirm}>
            {t('Confirm')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
