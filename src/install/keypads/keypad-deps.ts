/** What the keypad pages are given besides the shell and their navigation context. */
import type { BacklightSetting } from '../../link/files/backlight-record';
import type { KeySetting } from '../../link/files/key-function';
import type { KpdModel } from '../../link/files/kpd-models';
import type { PageNavigator } from '../../shell/navigation';

interface Keypad {
  ip: string;
  dipSwCode: number;
}

/** The part of the shared link these pages use; the real `QndlUdpKav` provides all of it. */
export interface KeypadLink {
  readKeySettingAsync(a: Keypad & { keyNo: number }): Promise<KeySetting | null>;
  writeKeyFuncsAsync(
    a: Keypad & { model: Pick<KpdModel, 'keyMapping'>; rows: readonly KeySetting[] },
  ): Promise<unknown>;
  readKeyBacklightSettingAsync(a: Keypad): Promise<BacklightSetting | null>;
  writeKeyBacklightDim(a: { ip: string } & BacklightSetting): void;
}

export interface KeypadDeps {
  link: KeypadLink;
  nav: PageNavigator;
}

export interface KeypadDevice {
  ip: string;
  devName?: string;
}

/** Handed between the three pages: the gateway and, once chosen, the model and the keypad's DIP code. */
export interface KeypadContext {
  dev: KeypadDevice;
  kpdModel?: KpdModel;
  dipSwCode?: number;
  /** The setting chosen before the key table or backlight page opened, kept for the way back. */
  setting?: 'Key_Config' | 'Backlight_Dimming';
}

export interface ChosenKeypadContext extends KeypadContext {
  kpdModel: KpdModel;
  dipSwCode: number;
}

export const MODEL_SELECT_PATH = '/keyConfigModelSelectPage/';
export const KEY_CONFIG_PATH = '/keyConfigConfigPage/';
export const BACKLIGHT_PATH = '/keyConfigBacklightDimPage/';
