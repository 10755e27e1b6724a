/** What the scene and channel pages of one first-generation zone have in common. */
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1Web, Kav1ZoneContext } from './kav1-link';
import { text } from './kav1-link';

export abstract class Kav1ZonePageBase extends PageBase {
  readonly ctx: Kav1ZoneContext;
  protected readonly web: Kav1Web;
  /** Set when the page is left: late answers then change nothing. */
  protected destroyed = false;

  constructor(
    shell: ShellContext,
    protected readonly deps: Kav1Deps,
    ctx: Kav1ZoneContext,
  ) {
    super(shell);
    this.web = deps.web;
    this.ctx = ctx;
  }

  get znNo(): number {
    return this.ctx.znNo;
  }

  get title(): string {
    return `${this.titleDev} - ${this.ctx.znName}`;
  }

  /** The gateway's part of the title. */
  get titleDev(): string {
    return text(this.ctx.dev.devName);
  }

  /** B: the zone's button count from "mobile.xml", OFF included. */
  get buttonCount(): number {
    return this.app.display_num_scenes_all_kav1[this.znNo - 1] ?? 7;
  }

  destroy(): void {
    this.destroyed = true;
  }
}
