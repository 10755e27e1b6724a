/** One scene button of a zone, shared by the scene page and the scene dialogs of the channel pages. */
export interface SceneButton {
  /** Gateway scene number; 0 is the OFF scene. */
  scNo: number;
  name: string;
  isActive: boolean;
  /** Icon number from SC_ICON.DAT; undefined when the icon read did not give 16 bytes. */
  icon?: number;
}

/** The scene numbers of N buttons: scenes 1 … N − 1, then OFF last. */
export function sceneButtonOrder(count: number): number[] {
  const n = Math.max(2, Math.min(16, Math.floor(count) || 7));
  return [...Array.from({ length: n - 1 }, (_, i) => i + 1), 0];
}

/** The device record the zone pages need from the saved gateway. */
export interface ZoneDevice {
  ip: string;
  devName: string;
}

/** What the scene, channel and channel-name pages hand to each other. */
export interface ZoneContext {
  dev: ZoneDevice;
  znNo: number;
  znName: string;
  sceneBtns?: SceneButton[];
  editScNo?: number;
}
